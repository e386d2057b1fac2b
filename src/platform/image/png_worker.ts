// The worker that encodes pixels as PNG, so a large picture's encoding never holds up the page.
import { encodePng } from './png_encode.ts';

interface Job {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { width, height, data } = event.data;
  encodePng({ width, height, data }).then(
    (png) => self.postMessage({ png }, { transfer: [png.buffer] }),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
