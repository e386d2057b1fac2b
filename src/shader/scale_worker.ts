// The worker that decodes a picture file straight at a smaller size, so a large picture's view copy is
// made without holding up the page.
interface Job {
  id: number;
  data: Blob;
  width: number;
  height: number;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, data, width, height } = event.data;
  createImageBitmap(data, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
    premultiplyAlpha: 'none',
    imageOrientation: 'from-image',
  }).then(
    (image) => self.postMessage({ id, image }, { transfer: [image] }),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
