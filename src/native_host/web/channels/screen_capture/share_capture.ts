/** Hands the last file to the browser's share sheet, or saves it to the downloads where there is none. */
import type { SavedCapture } from './capture_store';

export interface ShareStarted {
  /** The share sheet is up, or the file went to the downloads at once. */
  readonly via: 'sheet' | 'download';
  /** Settles when the sheet has closed; a sheet that fails falls back to a download. */
  readonly closed: Promise<'shared' | 'cancelled' | 'downloaded'>;
}

/** Starts the share and returns once the sheet is open (or the download made), not when it closes. */
export function shareCapture(capture: SavedCapture, blob: Blob): ShareStarted {
  const file = new File([blob], capture.fileName, { type: capture.mime });
  if (navigator.canShare?.({ files: [file] })) {
    const closed = navigator.share({ files: [file], title: capture.fileName }).then(
      () => 'shared' as const,
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled' as const;
        // Any other refusal of the share sheet falls back to a download.
        download(file);
        return 'downloaded' as const;
      },
    );
    return { via: 'sheet', closed };
  }
  download(file);
  return { via: 'download', closed: Promise.resolve('downloaded') };
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
