/**
 * Decodes, scales and encodes one picture off the main thread, so a picture that takes long
 * never freezes the app and can be given up by ending the worker.
 */
interface RasterJob {
  picture: Blob | ImageBitmap;
  width: number;
  height: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RasterJob>) => void) | null;
  postMessage(message: Uint8Array | null, transfer?: Transferable[]): void;
};

async function draw({ picture, width, height }: RasterJob): Promise<Uint8Array | null> {
  // Decoded straight to the size drawn: a 4000 × 4000 file never lies whole in a canvas.
  const bitmap =
    picture instanceof Blob
      ? await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
      : picture;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const png = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await png.arrayBuffer());
}

scope.onmessage = (event) => {
  draw(event.data).then(
    (png) => scope.postMessage(png, png ? [png.buffer] : []),
    () => scope.postMessage(null),
  );
};
