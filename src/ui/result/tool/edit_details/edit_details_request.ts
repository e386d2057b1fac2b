// The edit details tool's request: the current picture, at most 1200 px on its longer side, sent with
// the open tab's strength. Its outcome is a result waiting for Apply, an error text for the toast, or
// nothing when the request was abandoned (Cancel, or the sheet closing) before it ended.
import { SERVER_MAINTENANCE } from '../../../../api/http.ts';
import type { ImageResult } from '../../../../data/ImageResult.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { UiImageLoader } from '../../../../image_loader/image_loader.ts';
import { errorMessage } from '../../../../platform/error_message.ts';
import { externalCacheDirectory, joinPath, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { logEvent } from '../../../../platform/firebase/analytics.ts';
import { log } from '../../../../platform/log.ts';
import type { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { encodePng, scaleForRequest } from '../../../../painter/mask_picture.ts';
import { LINE_TAB, type EditDetailsTab } from './edit_details_values.ts';
import { type Generation } from '../../../../repository/generation_runner.ts';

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
  now?: () => Date;
}

export interface EditDetailsAsk {
  /** The current snapshot's picture file. */
  file: string;
  record: ImageData;
  tab: EditDetailsTab;
  strength: number;
}

export type EditDetailsOutcome = { result: DataResult } | { error: string } | null;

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
 * Runs one request under `generation`. The analytics event of the tab goes out with it; a request
 * abandoned meanwhile gives nothing and deletes what it produced (`discard`).
 */
export async function _generateImage(
  generation: Generation,
  ask: EditDetailsAsk,
  deps: EditDetailsDeps,
  discard: (path: string) => Promise<void>,
): Promise<EditDetailsOutcome> {
  const copy = CopyImageData.copy(ask.record, { dateModified: deps.now?.() ?? new Date() });
  let answer: ImageResult;
  try {
    const bytes = await (deps.requestPicture ?? requestFileBytes)(ask.file);
    if (generation.cancelled) return null;
    const write = deps.writeWorkingCopy ?? saveOriginalImageAfterScaleToFolder;
    // Nothing reads the working copy: the request does not wait for it.
    void write(bytes, `cache_${ask.tab}.png`).catch((e: unknown) => log('working copy not written: ' + errorMessage(e)));
    log('_generateImage');
    const signal = generation.token.signal;
    if (ask.tab === LINE_TAB) {
      logEvent('edit_line');
      answer = await deps.requests.adjustLine(bytes, copy.style, signal, copy.seed, ask.strength);
    } else {
      logEvent('edit_detail');
      answer = await deps.requests.adjustDetail(bytes, copy.style, signal, copy.seed, ask.strength);
    }
  } catch (e) {
    log('edit details request failed: ' + errorMessage(e));
    return generation.cancelled ? null : { error: SERVER_MAINTENANCE };
  }
  if (generation.cancelled) {
    if (answer.file !== undefined) await discard(answer.file);
    return null;
  }
  if (answer.file === undefined) return { error: answer.error ?? SERVER_MAINTENANCE };
  return { result: { generatedFile: answer.file, imageData: copy, tool: EDIT_DETAILS_TOOL } };
}
