/** Hands the last file to the browser's share sheet, or saves it to the downloads where there is none. */
import type { SavedCapture } from './capture_store';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareCapture(capture: SavedCapture, blob: Blob): Promise<ShareOutcome> {
  const file = new File([blob], capture.fileName, { type: capture.mime });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: capture.fileName });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Any other refusal of the share sheet falls back to a download.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = capture.fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
