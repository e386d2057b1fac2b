// The result screen's state over in-memory folders and library, for node tests of the screen's logic.
import { ImageData } from '../data/realm_model/image_model.ts';
import { ResultScreenState, type ResultFolderWork, type ResultLibrary, type ResultTexture } from '../ui/result/result_screen_state.ts';

/**
 * Both fakes and the screen state get this same root, so they work out the same stored path for a
 * record.
 */
export const STORAGE = '/storage';

/** Files as a map from path to content, with the working-folder rules of the repository. */
export class FakeFolders implements ResultFolderWork {
  /**
   * Stored pictures, history, tool output and generated files share this one map, told apart by
   * path alone. Copying a picture copies its string, so a test can recognise a step by its
   * content.
   */
  readonly files = new Map<string, string>();
  /**
   * Log of some operations in the order they ran. Not every method writes here: the history copy
   * and the move onto the stored picture leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * Counts across all records and is never reset, so a history file name isn't reused after a
   * clean.
   */
  private next = 0;
  /** Optional hook to hold a removal open (to race a reopen against it). */
  removalGate: Promise<void> | null = null;

  constructor(private readonly now: () => number = () => 0) {}

  /**
   * Callers end the prefix with a slash; without it, id "a" would also match the folder of id
   * "ab".
   */
  private removePrefix(prefix: string): void {
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
  }

  /**
   * The old history is cleared before the stored picture is looked up, so a rejected call still
   * leaves the history empty. The first file is named after the record id, not the counter, and
   * later copies can't collide with it.
   */
  initResultFolderForProject(r: ImageData): Promise<string> {
    this.calls.push('init');
    this.removePrefix(`/cache/result/${r.id}/`);
    const stored = this.files.get(ImageData.getPathOnStorageSync(r, STORAGE));
    if (stored === undefined) return Promise.reject(new Error('no stored picture'));
    const first = `/cache/result/${r.id}/result_${r.id}.jpg`;
    this.files.set(first, stored);
    return Promise.resolve(first);
  }

  copyGeneratedImageToResultFolder(file: string, r: ImageData): Promise<string> {
    const content = this.files.get(file);
    if (content === undefined) return Promise.reject(new Error('no file ' + file));
    const copy = `/cache/result/${r.id}/result_${++this.next}.jpg`;
    this.files.set(copy, content);
    return Promise.resolve(copy);
  }

  copyGeneratedImageToPathSync(source: string, target: string): void {
    const content = this.files.get(source);
    if (content === undefined) throw new Error('no file ' + source);
    this.calls.push(`copy ${content} @${this.now()}`);
    this.files.set(target, content);
  }

  async cleanImageInHistory(r: ImageData): Promise<void> {
    // The gate is awaited before anything is logged or deleted. The prefix scan runs after it
    // opens, so history files added while the removal was held are deleted too.
    if (this.removalGate) await this.removalGate;
    this.calls.push('clean');
    this.removePrefix(`/cache/result/${r.id}/`);
  }

  // What a tool's hand-back needs besides the history folder.
  copyGeneratedImageToCurrentFileSnapshot(file: string, snapshotFile?: string | null): Promise<void> {
    // A missing source throws synchronously here, since the method isn't async. Without a snapshot
    // path the source isn't looked up at all.
    if (snapshotFile) this.files.set(snapshotFile, this.content(file));
    return Promise.resolve();
  }

  /** Also the regeneration's move of a new picture onto the stored one. */
  copyGeneratedImageToPath(file: string, r: ImageData, { deleteGeneratedFile = true }: { deleteGeneratedFile?: boolean } = {}): Promise<void> {
    // The content is written before the source goes. By default this is a move;
    // `deleteGeneratedFile: false` makes it a copy.
    this.files.set(ImageData.getPathOnStorageSync(r, STORAGE), this.content(file));
    if (deleteGeneratedFile) this.files.delete(file);
    return Promise.resolve();
  }

  removeAllImageInReplaceTool(r: ImageData): Promise<void> {
    this.calls.push('removeReplace');
    this.removePrefix(`/cache/replace/${r.id}/`);
    return Promise.resolve();
  }

  private content(file: string): string {
    const content = this.files.get(file);
    if (content === undefined) throw new Error('no file ' + file);
    return content;
  }

  removeCropOutputFolderForProject(r: ImageData): Promise<void> {
    this.calls.push('removeCrop');
    this.removePrefix(`/cache/crop_output/${r.id}/`);
    return Promise.resolve();
  }
}

/**
 * Keeps two views of the library: `all` lists saved ids, newest first, and `stored` holds the
 * latest record by id. `updateImage` touches only `stored`, so an updated record doesn't count as
 * saved until it is inserted.
 */
export class FakeLibrary implements ResultLibrary {
  readonly all: string[] = [];
  readonly stored = new Map<string, ImageData>();
  constructor(private readonly folders: FakeFolders) {}
  updateImage(r: ImageData) {
    this.stored.set(r.id, r);
  }
  insertImageToAllImages(r: ImageData) {
    this.stored.set(r.id, r);
    // Inserting a known id again replaces the record but keeps its place in the list.
    if (!this.all.includes(r.id)) this.all.unshift(r.id);
  }
  isImageSaved(r: ImageData): boolean | Promise<boolean> {
    return this.all.includes(r.id);
  }
  /**
   * Also deletes the stored picture from the shared folders, so a test sees the removal through
   * `Fixture.stored()`. An unknown id changes nothing in the list.
   */
  removeImage(r: ImageData) {
    this.stored.delete(r.id);
    const i = this.all.indexOf(r.id);
    if (i >= 0) this.all.splice(i, 1);
    this.folders.files.delete(ImageData.getPathOnStorageSync(r, STORAGE));
  }
}

export function record(): ImageData {
  const d = new Date(Date.UTC(2024, 0, 1));
  return ImageData.create({ id: crypto.randomUUID(), process: 'txt2img', seed: 1, style: 'style', ratio: '3:4', dateCreated: d });
}

/**
 * The returned function looks the path up when called, so files added after the screen was built
 * can be decoded. The texture carries the file's string as `content`, which lets a test tell which
 * step is shown.
 */
export function decoder(folders: FakeFolders, fail = false) {
  return (path: string): Promise<ResultTexture> => {
    const content = folders.files.get(path);
    // `fail` rejects even when the file exists, to separate a broken picture from a missing one.
    if (fail || content === undefined) return Promise.reject(new Error('cannot decode'));
    return Promise.resolve({ width: 10, height: 10, content, dispose() {} } as ResultTexture);
  };
}

export interface Fixture {
  folders: FakeFolders;
  library: FakeLibrary;
  rec: ImageData;
  state: ResultScreenState;
  stored: () => string | undefined;
  storedPath: string;
}

/**
 * Leaving `storedPicture` out stores "step0", while null writes nothing. Pass null with an earlier
 * fixture's folders and record to reopen on whatever is stored there.
 */
export function open(options: { folders?: FakeFolders; rec?: ImageData; storedPicture?: string | null; failDecode?: boolean } = {}): Fixture {
  // The clock reads `Date.now()` at each call, so logged times follow fake timers.
  const folders = options.folders ?? new FakeFolders(() => Date.now());
  const library = new FakeLibrary(folders);
  const rec = options.rec ?? record();
  const storedPath = ImageData.getPathOnStorageSync(rec, STORAGE);
  if (options.storedPicture !== null) folders.files.set(storedPath, options.storedPicture ?? 'step0');
  const state = new ResultScreenState({
    imageData: rec,
    repository: folders,
    album: library,
    externalPath: STORAGE,
    decodeTexture: decoder(folders, options.failDecode),
  });
  return { folders, library, rec, state, stored: () => folders.files.get(storedPath), storedPath };
}

/** Opens a screen and adds steps whose files hold "step1", "step2", ... */
export async function openWithSteps(count: number): Promise<Fixture> {
  const f = open();
  await f.state.initState();
  // Each generated file must be in the map before `makeNewStep` gets its path, and each step is
  // awaited so they are added in order. A count of 2 adds "step1" and "step2" after the opening
  // "step0".
  for (let i = 1; i <= count; i++) {
    const generated = `/cache/generate/g${i}.jpg`;
    f.folders.files.set(generated, `step${i}`);
    await f.state.makeNewStep(generated);
  }
  return f;
}

