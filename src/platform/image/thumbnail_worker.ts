// The worker that makes small copies of picture files, so that neither the decoding nor the scaling
// of a full-size picture runs on the page's thread.
import { expose } from 'comlink';
import { encodeSmall } from './small_copy.ts';

const api = { encodeSmall };

export type ThumbnailWorkerApi = typeof api;

expose(api);
