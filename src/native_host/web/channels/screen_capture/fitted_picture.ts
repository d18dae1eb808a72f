/**
 * The recorded picture at the size the recording started with. A turned phone or a resized
 * window changes the shared surface, never the file: the new frames are scaled into the first
 * size with their shape kept and black bars around, as a phone's encoder surface takes them.
 */
import type { PixelSize } from './capture_quality';

export interface FittedPicture {
  track: MediaStreamTrack;
  /** The recorded size, kept to the end. */
  size: PixelSize;
  close: () => void;
}

const portrait = (size: PixelSize) => size.width < size.height;

/**
 * The size a recording keeps: the shared picture's own when it stands as the screen does, else
 * the screen's shape at `short` pixels on its short side (the quality's, else the picture's),
 * in even numbers as encoders want. The picture is scaled into it, never a larger file made of it.
 */
export function recordedSize(
  shared: PixelSize,
  screen: PixelSize,
  short = Math.min(shared.width, shared.height),
): PixelSize {
  if (!(screen.width > 0 && screen.height > 0) || portrait(shared) === portrait(screen)) return shared;
  const ratio = Math.max(screen.width, screen.height) / Math.min(screen.width, screen.height);
  const long = Math.round((short * ratio) / 2) * 2;
  return portrait(screen) ? { width: short, height: long } : { width: long, height: short };
}

/** Where a picture of `from` sits inside `into`: as large as fits, shape kept, centred. */
export function fitRect(from: PixelSize, into: PixelSize): PixelSize & { x: number; y: number } {
  const scale = Math.min(into.width / from.width, into.height / from.height);
  const width = Math.round(from.width * scale);
  const height = Math.round(from.height * scale);
  return {
    x: Math.round((into.width - width) / 2),
    y: Math.round((into.height - height) / 2),
    width,
    height,
  };
}

function drawFitted(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: CanvasImageSource,
  from: PixelSize,
  into: PixelSize,
): void {
  const box = fitRect(from, into);
  context.fillStyle = '#000';
  context.fillRect(0, 0, into.width, into.height);
  context.drawImage(picture, box.x, box.y, box.width, box.height);
}

interface TrackProcessor {
  readable: ReadableStream<VideoFrame>;
}
type TrackGenerator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
interface InsertableStreams {
  MediaStreamTrackProcessor?: new (init: { track: MediaStreamTrack }) => TrackProcessor;
  MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => TrackGenerator;
}

/**
 * Frame by frame off the track itself, where the browser gives its frames to scripts: this
 * goes on in a hidden tab, and frames of the first size pass through untouched.
 */
function throughFrames(source: MediaStreamTrack, size: PixelSize): Omit<FittedPicture, 'size'> | null {
  const { MediaStreamTrackProcessor: Processor, MediaStreamTrackGenerator: Generator } =
    globalThis as InsertableStreams;
  if (!Processor || !Generator || typeof OffscreenCanvas === 'undefined' || typeof VideoFrame === 'undefined')
    return null;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  const processor = new Processor({ track: source });
  const generator = new Generator({ kind: 'video' });
  const fit = new TransformStream<VideoFrame, VideoFrame>({
    transform(frame, out) {
      const from = { width: frame.displayWidth, height: frame.displayHeight };
      if (from.width === size.width && from.height === size.height) {
        out.enqueue(frame);
        return;
      }
      drawFitted(context, frame, from, size);
      const { timestamp } = frame;
      frame.close();
      out.enqueue(new VideoFrame(canvas, { timestamp }));
    },
  });
  const stop = new AbortController();
  // The pipe ends with the shared track or with `close`; either way the file ends there.
  void processor.readable
    .pipeThrough(fit)
    .pipeTo(generator.writable, { signal: stop.signal })
    .catch(() => undefined);
  return {
    track: generator,
    close: () => {
      stop.abort();
      generator.stop();
    },
  };
}

/** Elsewhere: the playing element drawn into a canvas at each new frame, and that canvas recorded. */
function throughCanvas(video: HTMLVideoElement, size: PixelSize): Omit<FittedPicture, 'size'> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream();
  let open = true;
  const next = () => {
    if (!open) return;
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(draw);
    else requestAnimationFrame(draw);
  };
  const draw = () => {
    if (video.videoWidth > 0 && video.videoHeight > 0)
      drawFitted(context, video, { width: video.videoWidth, height: video.videoHeight }, size);
    next();
  };
  // A replay's session never started its element: nothing would be drawn.
  if (video.paused) void video.play().catch(() => undefined);
  draw();
  return {
    track: stream.getVideoTracks()[0]!,
    close: () => {
      open = false;
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/**
 * The session's picture held at the size it starts with, shaped as `screen` stands; null when
 * the shared picture's size is not known (it is then recorded as it comes).
 */
export function fittedPicture(
  source: MediaStreamTrack,
  video: HTMLVideoElement,
  shared: PixelSize,
  screen: PixelSize,
  short?: number,
): FittedPicture | null {
  if (!(shared.width > 0 && shared.height > 0)) return null;
  const size = recordedSize(shared, screen, short);
  return { ...(throughFrames(source, size) ?? throughCanvas(video, size)), size };
}
