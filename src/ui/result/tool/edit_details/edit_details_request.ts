// The edit details tool's request: the current picture, at most 1200 px on its longer side, sent with
// the open tab's strength.
import type { ImageResult } from '../../../../data/ImageResult.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { externalCacheDirectory, joinPath, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import { log } from '../../../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { encodePng, scaleForRequest } from '../../../../painter/mask_picture.ts';
import { LINE_TAB, type EditDetailsTab } from './edit_details_values.ts';
import type { RunContext } from '../../../../repository/generation_runner.ts';

export const EDIT_DETAILS_TOOL = 'Details';
export const EDIT_DETAIL_FOLDER = 'editDetail';
export const USER_CANCEL = 'User cancel';
export const POPUP_CLOSED = 'Popup closed';

export type EditDetailsRequests = Pick<ImageGeneratorRepository, 'adjustDetail' | 'adjustLine'>;

export interface EditDetailsDeps {
  requests: EditDetailsRequests;
  /** Writes the working copy; not awaited by the request. */
  writeWorkingCopy?: (bytes: Uint8Array | Blob, name: string) => Promise<void>;
  /** The bytes sent for the picture at `path` (`requestBytes` of its file). */
  requestPicture?: (path: string) => Promise<Uint8Array<ArrayBuffer>>;
}

export interface EditDetailsAsk {
  /** The current snapshot's picture file. */
  file: string;
  /** The record the answer will carry: its style and seed go with the request. */
  record: ImageData;
  tab: EditDetailsTab;
  strength: number;
}

/** The folder of the tool's working copies in the external cache directory. */
export async function editDetailFolder(): Promise<string> {
  return joinPath(await externalCacheDirectory(), EDIT_DETAIL_FOLDER);
}

/** Writes the picture sent as "cache_<tab>.png" into the tool's working folder, replacing an older one. */
export async function saveOriginalImageAfterScaleToFolder(bytes: Uint8Array | Blob, name: string): Promise<void> {
  const file = joinPath(await editDetailFolder(), name);
  log('originalFileInCache: ' + file);
  await writeFile(file, bytes);
}

/** The bytes sent: the file as it is when it fits 1200 × 1200, else drawn again to fit, as PNG. */
export async function requestBytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const decoded = await UiImageLoader.loadImageOriginal(bytes);
  try {
    const { picture, scaled } = scaleForRequest(decoded);
    return scaled ? await encodePng(picture) : bytes;
  } finally {
    decoded.close();
  }
}

async function requestFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  return requestBytes(await readFile(path));
}

/**
 * The request of one ask under generation `g`: the picture as it is sent, its working copy (not waited
 * for), the tab's analytics event, then the service. Nothing goes out once `g` is abandoned.
 */
export async function sendEditDetails(g: RunContext, ask: EditDetailsAsk, deps: EditDetailsDeps): Promise<ImageResult | null> {
  const bytes = await (deps.requestPicture ?? requestFileBytes)(ask.file);
  if (g.abandoned) return null;
  const write = deps.writeWorkingCopy ?? saveOriginalImageAfterScaleToFolder;
  // Nothing reads the working copy: the request does not wait for it.
  void write(bytes, `cache_${ask.tab}.png`).catch((e: unknown) => log('working copy not written: ' + errorMessage(e)));
  log('_generateImage');
  const { record } = ask;
  if (ask.tab === LINE_TAB) {
    logEvent('edit_line');
    return deps.requests.adjustLine(bytes, record.style, g.signal, record.seed, ask.strength);
  }
  logEvent('edit_detail');
  return deps.requests.adjustDetail(bytes, record.style, g.signal, record.seed, ask.strength);
}
