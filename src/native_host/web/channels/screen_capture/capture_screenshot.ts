/** The screenshot at the end of a countdown: one frame of the shared surface, saved as a PNG. */
import type { CaptureSession } from './capture_types';
import { pushStatus, reasonOf, storeCapture } from './capture_state';

/**
 * Resolves at once when the element already holds a frame with a size, because loadeddata may have
 * fired before anyone listened.
 */
function waitForFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0)
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Either event settles the wait once there is a width; a loadeddata that comes with width 0
    // leaves it to resize.
    const done = () => {
      if (video.videoWidth > 0) resolve();
    };
    video.addEventListener('loadeddata', done, { once: true });
    video.addEventListener('resize', done, { once: true });
    video.addEventListener('error', () => reject(new Error('画面无法读取')), { once: true });
  });
}

async function frameAsPng(session: CaptureSession): Promise<{ blob: Blob; width: number; height: number }> {
  await waitForFrame(session.video);
  const track = session.stream.getVideoTracks()[0];
  const settings = track?.getSettings() ?? {};
  // The frame's own size: the track reports it, the element only once a frame decoded.
  const width = session.video.videoWidth || settings.width || 0;
  const height = session.video.videoHeight || settings.height || 0;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // A zero side leaves nothing to encode, so it fails here and captureScreenshot reports the
  // reason.
  if (!context || width === 0 || height === 0) throw new Error('画面为空');
  context.drawImage(session.video, 0, 0, width, height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG 编码失败'))), 'image/png'),
  );
  return { blob, width, height };
}

/**
 * The frame is drawn before session.end(), which stops the tracks and empties the video's
 * srcObject. A failure on the way to the PNG ends the session too and becomes an error status.
 */
export async function captureScreenshot(session: CaptureSession): Promise<void> {
  pushStatus('capturing', '正在截图');
  let frame: Awaited<ReturnType<typeof frameAsPng>>;
  try {
    frame = await frameAsPng(session);
  } catch (error) {
    session.end();
    pushStatus('error', `截图失败：${reasonOf(error)}`);
    return;
  }
  session.end();
  // A stop while the phase is "capturing" only sets cancelled, so the finished frame is dropped
  // here, before anything is stored.
  if (session.cancelled) {
    pushStatus('idle', '已取消截图');
    return;
  }
  pushStatus('saving', '正在保存截图');
  const { blob, width, height } = frame;
  // A failed save comes back as a reason, which goes into the error status.
  const failure = await storeCapture(blob, 'image', { gameAudio: false, durationMs: null, width, height });
  if (failure) pushStatus('error', `保存失败：${failure}；截图仅在本次打开期间可查看`);
  else pushStatus('idle', '截图已保存');
}
