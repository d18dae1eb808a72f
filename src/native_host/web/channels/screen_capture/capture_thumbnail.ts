/** A saved file's thumbnail: its picture, or a video's first frame, as a PNG of at most 320 px. */
import { THUMBNAIL_MAX_SIDE } from '../../../../platform/host_contract/screen_capture';

/** How long a video may take to show its first frame before it counts as having none. */
const FIRST_FRAME_MS = 5000;

/**
 * Loads the blob into a detached, muted video element and resolves once a frame can be drawn. Each
 * wait has its own time limit, and a failure in either releases the element before rethrowing. On
 * success the caller must call `done`, because the returned source still reads from the object
 * URL.
 */
async function firstFrame(
  blob: Blob,
  atMs: number,
): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  const done = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('视频首帧读取超时')), FIRST_FRAME_MS);
      video.addEventListener(
        'loadeddata',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => {
          clearTimeout(timer);
          reject(new Error('视频无法读取'));
        },
        { once: true },
      );
      // Set after both listeners are in place, so neither event can come before it is listened
      // for.
      video.src = url;
    });
    if (atMs > 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('视频画面读取超时')), FIRST_FRAME_MS);
        video.addEventListener(
          'seeked',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        // A time past the end is held to the duration: 9000 ms in a 4 s video seeks to 4. A
        // duration that is not finite gives no bound, so the time asked is used.
        video.currentTime = Math.min(
          atMs / 1000,
          Number.isFinite(video.duration) ? video.duration : atMs / 1000,
        );
      });
    }
  } catch (error) {
    done();
    throw error;
  }
  return { source: video, width: video.videoWidth, height: video.videoHeight, done };
}

async function picture(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
}

/** The thumbnail of a file, or null when it shows nothing that can be drawn. */
export async function drawThumbnail(blob: Blob, mime: string, atMs = 0): Promise<Uint8Array | null> {
  let frame: Awaited<ReturnType<typeof picture>> | Awaited<ReturnType<typeof firstFrame>>;
  try {
    frame = mime.startsWith('video/') ? await firstFrame(blob, atMs) : await picture(blob);
  } catch {
    return null;
  }
  try {
    if (frame.width === 0 || frame.height === 0) return null;
    // Never above 1, so small pictures keep their size; 1920 × 1080 at a 320 limit gives 320 ×
    // 180.
    const scale = Math.min(1, THUMBNAIL_MAX_SIDE / Math.max(frame.width, frame.height));
    const canvas = document.createElement('canvas');
    // A very thin picture could round to 0 on one side, which leaves nothing to encode; at least
    // one pixel stays.
    canvas.width = Math.max(1, Math.round(frame.width * scale));
    canvas.height = Math.max(1, Math.round(frame.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(frame.source, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    // Runs on the early null returns too, and only after the PNG was made.
    frame.done();
  }
}
