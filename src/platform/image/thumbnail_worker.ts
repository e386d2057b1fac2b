// The worker that makes small copies of picture files, so that neither the decoding nor the scaling
// of a full-size picture runs on the page's thread.
import { encodeSmall } from './small_copy.ts';

interface Job {
  id: number;
  data: Blob;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, data } = event.data;
  encodeSmall(data).then(
    (blob) => self.postMessage({ id, blob }),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
