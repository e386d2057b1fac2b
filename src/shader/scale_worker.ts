// The worker that decodes large picture files, at their own size or straight at a smaller one, so that
// neither holds up the page.
interface Job {
  id: number;
  data: Blob;
  /** The size to decode at; the picture's own when absent. */
  size?: { width: number; height: number };
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, data, size } = event.data;
  const options: ImageBitmapOptions = { premultiplyAlpha: 'none', imageOrientation: 'from-image' };
  if (size) Object.assign(options, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  createImageBitmap(data, options).then(
    (image) => self.postMessage({ id, image }, { transfer: [image] }),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
