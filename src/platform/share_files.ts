// Sharing picture files: the Web Share API with files where the browser can share them, a download of
// each file elsewhere. The files are read before the share is asked for, while the user's tap still
// counts as fresh for the browser.
import { downloadFile } from './download.ts';
import { baseName, readBlob } from './files/fs.ts';
import { pictureExtension, sniffImageType } from './image/sniff.ts';
import { log } from './log.ts';
import { errorMessage } from './error_message.ts';

export type ShareFilesOutcome = 'shared' | 'dismissed' | 'downloaded' | 'nothing';

export interface ShareFilesOptions {
  subject?: string;
  text?: string;
}

/** The picture type from the file's first bytes; the name may say ".jpg" over PNG data. */
export function pictureType(head: Uint8Array): string {
  const type = sniffImageType(head);
  return type !== null && pictureExtension(type) !== undefined ? type : 'application/octet-stream';
}

/** Reads the files at `paths`, in order; unreadable ones are left out (and logged). */
export async function readShareFiles(paths: readonly string[]): Promise<File[]> {
  const files: File[] = [];
  for (const path of paths) {
    try {
      const blob = await readBlob(path);
      const type = pictureType(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
      const extension = pictureExtension(type);
      const name = baseName(path).replace(/\.[^.]*$/, '') + (extension === undefined ? '' : `.${extension}`);
      files.push(new File([blob], name, { type }));
    } catch (e) {
      log(`share: cannot read ${path}: ${errorMessage(e)}`);
    }
  }
  return files;
}

/** Shares already read files; a download of each where files cannot be shared. */
export async function shareFileList(files: readonly File[], options: ShareFilesOptions = {}): Promise<ShareFilesOutcome> {
  if (files.length === 0) return 'nothing';
  const data: ShareData = { files: [...files], title: options.subject, text: options.text };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      // Refused (the tap is no longer fresh, a policy): the files still reach the user.
      log(`share failed: ${errorMessage(e)}`);
    }
  }
  for (const f of files) downloadFile(f);
  return 'downloaded';
}

/** Reads the files at `paths` and shares them (see `shareFileList`). */
export async function shareFiles(paths: readonly string[], options: ShareFilesOptions = {}): Promise<ShareFilesOutcome> {
  return shareFileList(await readShareFiles(paths), options);
}
