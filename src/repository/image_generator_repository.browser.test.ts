/*
 * Exercises the image repository against the app's own file functions while an axios adapter plays
 * the generation service. A call goes through the repository to the shared client and into the
 * adapter, which records it and answers from whichever handler the test has installed; the test
 * then compares the returned path or error text with the files and the log. The handlers, the
 * recorded calls, the current record and the clean-up list are module state, so the tests must run
 * one after another. Each test starts from handlers that succeed and replaces only what it is
 * about, and paths noted in the list are deleted after it.
 */
import { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generationClient } from '../api/http.ts';
import { GeneratorHairColorTag, PromptTag } from '../constant/generator/tags.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { activateAppCheck } from '../platform/firebase/app_check.ts';
import { dirExists, exists, fileExists, isStorageFull, listDir, readFile, removeDir, writeFile } from '../platform/files/fs.ts';
import { logMemory } from '../platform/log.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from './image_generator_repository.ts';
import { fillStorage } from '../test_support/storage_full.ts';
import { formOf } from '../test_support/multipart.ts';
import { encodePng, makePixels, notAPicture, smallJpeg } from '../test_support/pictures.ts';
import { takeReceivedPicture } from '../shader/received_pictures.ts';

// The service is played by an adapter on the generation client: these tests are about the files.
interface Answer {
  /**
   * The adapter resolves with this status whatever it is. axios applies `validateStatus` inside
   * its built-in adapters, so a 403 given here arrives as an ordinary response unless the client
   * itself turns it away.
   */
  status: number;
  data?: unknown;
  type?: string;
}
interface Call {
  url: string;
  form?: FormData;
}
// Pictures that decode: the repository refuses answers that do not.
let jpeg: Uint8Array;
/**
 * Made 16 by 12 against the 4 by 3 of `jpeg`, so a byte comparison tells an upscaled answer from a
 * generated one.
 */
let upscaled: Uint8Array;
let calls: Call[] = [];
/**
 * Gets the submitted form, so a test can answer by what was sent; the default handler ignores it.
 */
let onSubmit: (form: FormData) => Answer;
let onPoll: (config: InternalAxiosRequestConfig) => Answer;
let onUpscale: () => Answer;
/**
 * Read while the module loads, before `beforeAll` replaces it; read any later it would hold the
 * fake and `afterAll` would restore nothing.
 */
const originalAdapter = generationClient.defaults.adapter;

/**
 * Routes by exact URL: "/generate" submits, "/upscale" answers with the picture directly, and
 * everything else counts as a poll. A mistyped address would therefore be answered as a poll,
 * which is why tests also compare the recorded URLs.
 */
const adapter: AxiosAdapter = async (config) => {
  const url = config.url ?? '';
  const form = await formOf(config.data);
  // Recorded before an answer is chosen, so refused requests count too. A plain generation leaves
  // two entries, the submission and then its poll.
  calls.push({ url, form });
  // The handlers are looked up at each request, so reassigning one in the middle of a test takes
  // effect from the next request on.
  const a = url === '/generate' ? onSubmit(form!) : url === '/upscale' ? onUpscale() : onPoll(config);
  return {
    data: a.data,
    status: a.status,
    statusText: '',
    headers: new AxiosHeaders(a.type ? { 'content-type': a.type } : {}),
    config,
    request: {},
  };
};

// The pictures need asynchronous encoding, so they exist only from here on. Code that runs while
// tests are being collected, such as an `it.each` table, still sees them undefined.
beforeAll(async () => {
  jpeg = await smallJpeg(4, 3);
  upscaled = await smallJpeg(16, 12);
  await activateAppCheck({ debugToken: 'test-app-check' });
  generationClient.defaults.adapter = adapter;
});
// The client is a shared module object, so the fake would otherwise stay on it for whatever uses
// it next.
afterAll(() => {
  generationClient.defaults.adapter = originalAdapter;
});

const repo = new ImageGeneratorRepository();
let record: ImageData;
/**
 * Paths to delete after the current test, files and folders alike. An entry need not exist, so a
 * path can be noted before anything is written there.
 */
const made: string[] = [];

/**
 * Notes every per-record place in advance: five cache folders named by the record's id and its
 * library file. Tests therefore register by hand only what lands elsewhere, mainly in
 * "/cache/generate".
 */
function newRecord(): ImageData {
  const r = ImageGeneratorRepository.createImageDataV2(false, [], [], [], 'txt2img', '3:4', 42, 'anime');
  for (const root of ['/cache/result', '/cache/expand', '/cache/replace', '/cache/upscale', '/cache/crop_output']) made.push(`${root}/${r.id}`);
  made.push(`/storage/gallery/${r.id}.jpg`);
  return r;
}

// Restores the path that succeeds: the submission names job "job-1" on server 2, which makes the
// poll address "/result/2/job-1", and both picture handlers answer with real JPEG bytes.
beforeEach(() => {
  calls = [];
  onSubmit = () => ({ status: 200, data: { 'request-id': 'job-1', 'target-server': 2 } });
  // `slice` gives each answer its own buffer of exactly the picture's length, so a consumer that
  // changes or transfers it cannot spoil `jpeg` for later tests.
  onPoll = () => ({ status: 200, data: jpeg.slice().buffer, type: 'image/jpeg' });
  onUpscale = () => ({ status: 200, data: upscaled.slice().buffer, type: 'image/jpeg' });
  record = newRecord();
  // The log memory outlives a test; without this, assertions on log lines could be met, or broken,
  // by an earlier one.
  logMemory.clear();
});

// `splice(0)` takes the whole list and empties it in one step, so no path is carried into the next
// test. Folders go with their contents, files singly, and a path that is neither is skipped.
afterEach(async () => {
  for (const p of made.splice(0)) {
    if (await dirExists(p)) await removeDir(p);
    else if (await fileExists(p)) await ImageGeneratorRepository.removeImageInPath(p);
  }
});

/**
 * Notes a picture whose random name could not be known beforehand and passes its path on. A
 * missing path fails the test here, before `undefined` can enter the clean-up list.
 */
function keep(path: string | undefined): string {
  expect(path).toBeDefined();
  made.push(path!);
  return path!;
}

/**
 * Reduces a form to its part names in sending order, with "text" for a string and the file name
 * for a file: a prompt and a pose give [["data", "text"], ["pose", "pose.png"]].
 */
function fields(form: FormData | undefined): [string, string][] {
  return [...form!.entries()].map(([k, v]) => [k, typeof v === 'string' ? 'text' : (v).name]);
}

describe('generation', () => {
  // The seed is the lowest signed 64-bit integer, passed as a string because a JavaScript number
  // would print it as -9223372036854776000. The missing character must be sent as an empty string,
  // not as null.
  it('writes a text-to-image picture under a new name in the cache folder "generate"', async () => {
    const result = await repo.fetchImage('cat', 'dog', 'anime', null, undefined, '-9223372036854775808', '3:4');
    const path = keep(result.file);
    expect(result.error).toBeUndefined();
    expect(path).toMatch(/^\/cache\/generate\/[0-9a-f-]{36}\.jpg$/);
    expect([...(await readFile(path))]).toEqual([...jpeg]);
    expect(calls.map((c) => c.url)).toEqual(['/generate', '/result/2/job-1']);
    expect(fields(calls[0]!.form)).toEqual([['data', 'text']]);
    const data = calls[0]!.form!.get('data') as string;
    // Compared as text rather than parsed: `JSON.parse` would turn the seed into a number and hide
    // lost digits, and the spacing and key order are part of the expectation.
    expect(data).toBe(
      '{"process": "txt2img", "prompt": "cat", "negativePrompt": "dog", "style": "anime", "seed": -9223372036854775808, "character": "", "ratio": "3:4", "version": 2}',
    );
    expect(logMemory.lines()).toEqual(expect.arrayContaining(['fetch image, prompt: cat', 'posePic: false', `image : ${path}`]));
  });

  // The two requests differ only in the pose picture, and the paths must differ all the same, so a
  // name cannot depend on the prompt or the seed.
  it('sends the pose picture as the "pose" part and names each new picture afresh', async () => {
    const a = keep((await repo.fetchImage('cat', '', 'anime', 'c1', undefined, 1, '1:1', new Uint8Array([5]))).file);
    const b = keep((await repo.fetchImage('cat', '', 'anime', 'c1', undefined, 1, '1:1')).file);
    expect(a).not.toBe(b);
    expect(fields(calls[0]!.form)).toEqual([['data', 'text'], ['pose', 'pose.png']]);
    expect(calls[0]!.form!.get('data')).toContain('"character": "c1"');
    expect(logMemory.lines()).toContain('posePic: true');
  });

  // The last column is the number of requests made: 1 when the submission ended it, 2 when a poll
  // followed. The malformed row differs from a good answer in its server being the string "2"
  // instead of the number 2.
  it.each([
    ['a 403 submission', () => { onSubmit = () => ({ status: 403 }); }, 'NSFW content detected', 1],
    ['a 500 submission', () => { onSubmit = () => ({ status: 500 }); }, 'Server maintenance', 1],
    ['a 413 submission (a picture too large)', () => { onSubmit = () => ({ status: 413 }); }, 'Picture too large', 1],
    ['a malformed submission', () => { onSubmit = () => ({ status: 200, data: { 'request-id': 'x', 'target-server': '2' } }); }, 'Server maintenance', 1],
    ['a 403 poll', () => { onPoll = () => ({ status: 403 }); }, 'NSFW content detected', 2],
    ['a 404 poll', () => { onPoll = () => ({ status: 404 }); }, 'Server maintenance', 2],
  ])('turns %s into its error text and writes no file', async (_name, arrange, text, requests) => {
    arrange();
    // Counts rather than expecting an empty folder, since other files may be there. The folder may
    // also not exist yet, which counts as 0 instead of failing in `listDir`.
    const before = (await exists('/cache/generate')) ? (await listDir('/cache/generate')).length : 0;
    const result = await repo.fetchImage('cat', '', 'anime', null, undefined, 1, '1:1');
    expect(result).toMatchObject({ error: text });
    expect(result.file).toBeUndefined();
    expect(calls).toHaveLength(requests);
    const after = (await exists('/cache/generate')) ? (await listDir('/cache/generate')).length : 0;
    expect(after).toBe(before);
  });

  // The abort comes from inside the poll handler, and the adapter ignores the signal and still
  // delivers a complete picture. Only a check made after the answer has arrived can keep it from
  // being written.
  it('writes no file for a request cancelled while its picture arrived', async () => {
    const controller = new AbortController();
    onPoll = () => {
      controller.abort('User cancer');
      return { status: 200, data: jpeg.slice().buffer, type: 'image/jpeg' };
    };
    const photo = new Uint8Array([9]);
    const result = await repo.imageToImage(photo, 'p', 'n', 'anime', controller.signal, 0.5, 3, 'original');
    expect(result.error).toBe('Connection error. Please try again later!');
    expect(result.file).toBeUndefined();
  });

  // The calls are wrapped in functions because the table is built during collection, before `jpeg`
  // and `record` have values. The last column names the per-record cache folder to check; null
  // marks the calls that write into the shared "generate" folder.
  it.each([
    ['text to image', () => repo.fetchImage('cat', '', 'anime', null, undefined, 1, '1:1'), null],
    ['image to image', () => repo.imageToImage(jpeg, 'p', 'n', 'anime', undefined, 0.5, 1, 'original'), null],
    ['sketch to image', () => repo.sketchToImage(jpeg, 'p', 'n', 'anime', undefined, 1, '1:1'), null],
    ['adjust line', () => repo.adjustLine(jpeg, 'anime', undefined, 1, 0.5), null],
    ['adjust detail', () => repo.adjustDetail(jpeg, 'anime', undefined, 1, 0.5), null],
    ['expand', () => repo.expandImage(record, jpeg, jpeg, 'p', 'n', 'anime', undefined, 1), 'expand'],
    ['fix', () => repo.replaceObjectImage(record, jpeg, jpeg, 'p', 'anime', undefined, 1, true), 'replace'],
    ['upscale', () => repo.upscaleImage(record, jpeg), 'upscale'],
  ])('%s answered "image/jpeg" with bytes that are no picture fails and writes no file', async (_name, run, folder) => {
    // Both handlers are replaced because upscaling gets its picture from "/upscale" and the other
    // rows from a poll. The content type still claims a JPEG, so only looking at the bytes can
    // reveal the problem.
    onPoll = () => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' });
    onUpscale = () => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' });
    const result = await run();
    expect(result).toMatchObject({ error: 'Server maintenance' });
    expect(result.file).toBeUndefined();
    // The success lines must be missing too: a picture must not be logged as received before it
    // has been found to decode.
    expect(logMemory.lines().filter((l) => l.startsWith('image : ') || l === 'upscaleImage DONE!')).toEqual([]);
    // The record is new for this test, so even an empty folder here would have been made by the
    // failed call.
    if (folder) expect(await exists(`/cache/${folder}/${record.id}`)).toBe(false);
  });

  it('names the tool pictures and sends their parts', async () => {
    const line = keep((await repo.adjustLine(jpeg, 'anime', undefined, 1, 0.5)).file);
    const detail = keep((await repo.adjustDetail(jpeg, 'anime', undefined, 1, 1)).file);
    // This path and the next need no `keep`: they lie in folders of the record, which `newRecord`
    // has already noted.
    const expand = (await repo.expandImage(record, jpeg, jpeg, 'p', 'n', 'anime', undefined, 1)).file;
    const replace = (await repo.replaceObjectImage(record, jpeg, jpeg, 'p', 'anime', undefined, 1, true)).file;
    const sketch = keep((await repo.sketchToImage(jpeg, 'p', 'n', 'anime', undefined, 1, '1:1')).file);
    expect(line).toMatch(/^\/cache\/generate\/adjust-line_[0-9a-f-]{36}\.jpg$/);
    expect(detail).toMatch(/^\/cache\/generate\/adjust-detail_[0-9a-f-]{36}\.jpg$/);
    expect(expand).toMatch(new RegExp(`^/cache/expand/${record.id}/outpainting_[0-9a-f-]{36}\\.jpg$`));
    expect(replace).toMatch(new RegExp(`^/cache/replace/${record.id}/inpainting_[0-9a-f-]{36}\\.jpg$`));
    expect(sketch).toMatch(/^\/cache\/generate\/[0-9a-f-]{36}\.jpg$/);
    // Drops the polls, leaving the five submissions in call order: index 1 is the detail
    // adjustment and index 3 the replacement.
    const submissions = calls.filter((c) => c.url === '/generate');
    expect(submissions.map((c) => fields(c.form))).toEqual([
      [['data', 'text'], ['image', 'Image.jpg']],
      [['data', 'text'], ['image', 'Image.jpg']],
      [['data', 'text'], ['image', 'Image.jpg'], ['mask', 'Image mask.jpg']],
      [['data', 'text'], ['image', 'Image.jpg'], ['mask', 'Image mask.jpg']],
      [['data', 'text'], ['sketch', 'sketch.jpg']],
    ]);
    // The strength was passed as 1 and must be written as 1.0, which `JSON.stringify` would not
    // do. The blanks around the object are part of the comparison too.
    expect(submissions[1]!.form!.get('data')).toBe('   {\n  "process": "adjust-detail",\n  "strength": 1.0,\n  "style": "anime",\n  "seed": 1,\n  "version": 2\n}\n    ');
    // The replacement takes no negative prompt from its caller, yet the field is still sent,
    // empty.
    expect(submissions[3]!.form!.get('data')).toContain('"negative_prompt": "",\n    "style"');
    expect(submissions[3]!.form!.get('data')).toMatch(/"preserve_details": true\n {4}\}\n {4}$/);
  });

  it('writes an upscaled picture into the record\'s upscale folder, and none on a refusal', async () => {
    const result = await repo.upscaleImage(record, jpeg);
    expect(result.file).toMatch(new RegExp(`^/cache/upscale/${record.id}/upscale_4x_[0-9a-f-]{36}\\.jpg$`));
    expect([...(await readFile(result.file!))]).toEqual([...upscaled]);
    expect(logMemory.lines()).toContain('upscaleImage DONE!');
    // A 403 while upscaling gives the maintenance text, whereas generation turns the same status
    // into the NSFW text. The count of 1 below is the picture of the first, successful call.
    onUpscale = () => ({ status: 403 });
    expect(await repo.upscaleImage(record, jpeg)).toMatchObject({ error: 'Server maintenance' });
    expect(await listDir(`/cache/upscale/${record.id}`)).toHaveLength(1);
  });
});

describe('a full storage', () => {
  let restore: (() => void) | null = null;
  // Covers a test that failed while the storage was still full, which would otherwise break the
  // tests after it. Tests that get through restore it themselves and set null, so it is not undone
  // twice.
  afterEach(() => {
    restore?.();
    restore = null;
  });

  // Treats a missing folder as empty, so the lists before and after can be compared even when
  // nothing ever made the folder.
  async function names(dir: string): Promise<string[]> {
    return (await exists(dir)) ? (await listDir(dir)).map((e) => e.name) : [];
  }

  it('a picture that cannot be written is reported as a full storage and leaves no file', async () => {
    // Makes sure the folder exists before the storage fills up, so a picture left half written
    // there would show as an extra name.
    await writeFile('/cache/generate/.keep-folder', new Uint8Array());
    made.push('/cache/generate/.keep-folder');
    const before = await names('/cache/generate');
    const upscaleBefore = await names(`/cache/upscale/${record.id}`);
    restore = fillStorage();
    expect(await repo.fetchImage('cat', '', 'anime', null, undefined, 1, '1:1')).toMatchObject({ error: STORAGE_FULL });
    expect(await repo.upscaleImage(record, jpeg)).toMatchObject({ error: STORAGE_FULL });
    restore();
    restore = null;
    expect(await names('/cache/generate')).toEqual(before);
    expect(await names(`/cache/upscale/${record.id}`)).toEqual(upscaleBefore);
  });

  // Covers both situations: `record` already has a library picture, `other` has none. Unlike the
  // fetching calls, the move rejects instead of returning an error text; `keepInLibrary` passes
  // that on, and a run then turns it into the storage-full text through `writeErrorText`.
  it('a move into the library that fails keeps the saved picture as it was and leaves nothing new', async () => {
    const library = `/storage/gallery/${record.id}.jpg`;
    await writeFile(library, new Uint8Array([5, 5, 5]));
    const source = `/cache/generate/test-${crypto.randomUUID()}.jpg`;
    made.push(source);
    await writeFile(source, new Uint8Array([1, 2, 3, 4]));
    const other = newRecord();
    // Taken after the old picture was written and before the moves, so it lists `record` but not
    // `other`; a file left behind for either would change it.
    const before = await names('/storage/gallery');
    restore = fillStorage();
    await expect(repo.copyGeneratedImageToPath(source, record)).rejects.toSatisfy(isStorageFull);
    await expect(repo.copyGeneratedImageToPath(source, other)).rejects.toSatisfy(isStorageFull);
    restore();
    restore = null;
    expect([...(await readFile(library))]).toEqual([5, 5, 5]);
    expect(await names('/storage/gallery')).toEqual(before);
    // The source must outlive the failed move, so it may be deleted only once the library holds
    // the new picture.
    expect(await fileExists(source)).toBe(true);
  });

  // Only the expand folder exists here; the other three are missing. With the storage full, a
  // removal that first created its folder would have to write and could not pass unnoticed.
  it('removes working folders without making them first', async () => {
    await writeFile(`/cache/expand/${record.id}/outpainting_old.jpg`, new Uint8Array([1]));
    restore = fillStorage();
    await repo.removeAllImageInExpandTool(record);
    await repo.removeAllImageInReplaceTool(record);
    await ImageGeneratorRepository.removeCropOutputFolderForProject(record);
    await ImageGeneratorRepository.cleanImageInHistory(record);
    restore();
    restore = null;
    expect(logMemory.lines().filter((l) => l.startsWith('error while cleanImageInHistory'))).toEqual([]);
    for (const folder of ['expand', 'replace', 'crop_output', 'result']) expect(await exists(`/cache/${folder}/${record.id}`)).toBe(false);
  });
});

describe('records', () => {
  // The seed is the highest signed 64-bit integer. It must come out as a bigint, since a number
  // would round 9223372036854775807 up by one.
  it('makes a new unsaved record each time, with converted tags and empty texts', () => {
    const including = [new GeneratorHairColorTag('Blonde'), new PromptTag('on a hill')];
    const a = ImageGeneratorRepository.createImageDataV2(true, [], including, [1, 0, 0, 1], 'txt2img', '9:16', '9223372036854775807', 'lofi');
    const b = ImageGeneratorRepository.createImageDataV2(true, [], including, [1, 0, 0, 1], 'txt2img', '9:16', '9223372036854775807', 'lofi');
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({
      process: 'txt2img', ratio: '9:16', style: 'lofi', seed: 9223372036854775807n, enablePose: true,
      promptDescribe: '', promptNegative: '', character: null, originalFileInCache: null, poseConfig: [], tags: [], poseMatrix: [1, 0, 0, 1],
    });
    // A chosen tag keeps its type and name and has no prompt, while a typed one carries its text
    // as both name and prompt.
    expect(a.includingTags).toEqual([
      { type: 'HairColor', name: 'Blonde', prompt: null },
      { type: '_userInput', name: 'on a hill', prompt: 'on a hill' },
    ]);
    // Not strictly greater: both times may fall within the same millisecond.
    expect(a.dateModified.getTime()).toBeGreaterThanOrEqual(a.dateCreated.getTime());
  });
});

describe('working files', () => {
  // Plays a freshly generated picture. A few arbitrary bytes will do, because moving and copying
  // files does not decode them.
  async function generated(bytes: number[]): Promise<string> {
    const path = `/cache/generate/test-${crypto.randomUUID()}.jpg`;
    made.push(path);
    await writeFile(path, new Uint8Array(bytes));
    return path;
  }

  // The old library picture is longer than the new one, four bytes against one, so a write that
  // failed to shorten the file would leave bytes behind and show in the comparison.
  it('moves a generated picture into the library, replacing an older one, or copies it when told', async () => {
    const library = `/storage/gallery/${record.id}.jpg`;
    await writeFile(library, new Uint8Array([0, 0, 0, 0]));
    const first = await generated([1]);
    await repo.copyGeneratedImageToPath(first, record);
    expect([...(await readFile(library))]).toEqual([1]);
    expect(await exists(first)).toBe(false);

    const second = await generated([2, 2]);
    await repo.copyGeneratedImageToPath(second, record, { deleteGeneratedFile: false });
    expect([...(await readFile(library))]).toEqual([2, 2]);
    expect(await fileExists(second)).toBe(true);
  });

  // Source and target are the same file, and a move normally ends by deleting its source. Without
  // an exception for this case the saved picture would be lost.
  it('keeps the library picture when it is given as its own source', async () => {
    const library = `/storage/gallery/${record.id}.jpg`;
    await writeFile(library, new Uint8Array([5, 6, 7]));
    await repo.copyGeneratedImageToPath(library, record);
    expect([...(await readFile(library))]).toEqual([5, 6, 7]);
  });

  // The record's result folder does not exist yet, so the copy has to make it. The snapshot
  // variant accepts null for "no snapshot" and then writes nothing.
  it('copies onto a target it makes when missing', async () => {
    const source = await generated([3]);
    const target = `/cache/result/${record.id}/copy.jpg`;
    await repo.copyGeneratedImageToPathSync(source, target);
    expect([...(await readFile(target))]).toEqual([3]);
    expect(await fileExists(source)).toBe(true);
    const snapshot = `/cache/result/${record.id}/snapshot.jpg`;
    await repo.copyGeneratedImageToCurrentFileSnapshot(source, null);
    expect(await exists(snapshot)).toBe(false);
    await writeFile(snapshot, new Uint8Array([8, 8]));
    await repo.copyGeneratedImageToCurrentFileSnapshot(await generated([4]), snapshot);
    expect([...(await readFile(snapshot))]).toEqual([4]);
  });

  // Starting a history empties the folder first, so "result_old.jpg" disappears. The first entry
  // is named after the record's id, while later steps get random names and therefore never replace
  // it.
  it('starts the history folder afresh with the library picture, adds steps and cleans up', async () => {
    await writeFile(`/storage/gallery/${record.id}.jpg`, new Uint8Array([6]));
    await writeFile(`/cache/result/${record.id}/result_old.jpg`, new Uint8Array([1]));
    const first = await repo.initResultFolderForProject(record);
    expect(first).toBe(`/cache/result/${record.id}/result_${record.id}.jpg`);
    expect((await listDir(`/cache/result/${record.id}`)).map((e) => e.name)).toEqual([`result_${record.id}.jpg`]);
    expect([...(await readFile(first))]).toEqual([6]);
    expect(logMemory.lines()).toContain('copy success');

    const step = await repo.copyGeneratedImageToResultFolder(await generated([7]), record);
    expect(step).toMatch(new RegExp(`^/cache/result/${record.id}/result_[0-9a-f-]{36}\\.jpg$`));
    expect([...(await readFile(step))]).toEqual([7]);

    await ImageGeneratorRepository.cleanImageInHistory(record);
    expect(await exists(`/cache/result/${record.id}`)).toBe(false);
  });

  // The log is checked as well as the promise, so a failure that was only logged would be noticed
  // too.
  it('cleans a history that never existed without an error or a folder left behind', async () => {
    await expect(ImageGeneratorRepository.cleanImageInHistory(record)).resolves.toBeUndefined();
    expect(await exists(`/cache/result/${record.id}`)).toBe(false);
    expect(logMemory.lines().filter((l) => l.startsWith('error while cleanImageInHistory'))).toEqual([]);
  });

  // One source serves both tools, so starting the expand folder must leave it in place for the
  // replace folder.
  it('starts and removes the expand and replace folders', async () => {
    const source = await generated([5]);
    await writeFile(`/cache/expand/${record.id}/outpainting_old.jpg`, new Uint8Array([1]));
    const expand = await repo.initExpandForProject(record, source);
    expect(expand).toBe(`/cache/expand/${record.id}/outpainting_${record.id}.jpg`);
    expect((await listDir(`/cache/expand/${record.id}`)).map((e) => e.name)).toEqual([`outpainting_${record.id}.jpg`]);
    const replace = await repo.initReplaceForProject(record, source);
    expect(replace).toBe(`/cache/replace/${record.id}/inpainting_${record.id}.jpg`);
    expect([...(await readFile(replace))]).toEqual([5]);

    await repo.removeAllImageInExpandTool(record);
    await repo.removeAllImageInReplaceTool(record);
    // Repeated on purpose: removing a folder that is already gone must not fail.
    await repo.removeAllImageInReplaceTool(record);
    expect(await exists(`/cache/expand/${record.id}`)).toBe(false);
    expect(await exists(`/cache/replace/${record.id}`)).toBe(false);
  });

  // Both crop files are found by the current picture's own name: "result_x.jpg" gives
  // "_crop_original_output_result_x.jpg" for the picture before the crop and
  // "_cropped_output_result_x.jpg" for the crop. The lookup gives null until the first of them has
  // been made.
  it('keeps the picture before a crop under its own name, finds it, writes the crop and removes the folder', async () => {
    const current = `/cache/result/${record.id}/result_${crypto.randomUUID()}.jpg`;
    await writeFile(current, new Uint8Array([4, 4]));
    const name = current.split('/').pop()!;
    expect(await ImageGeneratorRepository.getOriginalFileOfFileSnapshot(record, current)).toBeNull();

    const original = await ImageGeneratorRepository.initCropOutputFolderForProject(record, current);
    expect(original).toBe(`/cache/crop_output/${record.id}/_crop_original_output_${name}`);
    expect([...(await readFile(original))]).toEqual([4, 4]);
    expect(await ImageGeneratorRepository.getOriginalFileOfFileSnapshot(record, current)).toBe(original);
    expect(logMemory.lines()).toContain(`crop output file: ${original}`);

    const cropped = await ImageGeneratorRepository.createCroppedImage(record, current, new Uint8Array([9, 9, 9]));
    expect(cropped).toBe(`/cache/crop_output/${record.id}/_cropped_output_${name}`);
    expect([...(await readFile(cropped))]).toEqual([9, 9, 9]);

    // The path of the folder is returned even though the folder itself is gone by then.
    expect(await ImageGeneratorRepository.removeCropOutputFolderForProject(record)).toBe(`/cache/crop_output/${record.id}`);
    expect(await exists(`/cache/crop_output/${record.id}`)).toBe(false);
  });

  it('gives the folders of the working files', async () => {
    expect(await ImageGeneratorRepository.resultProjectDirectory).toBe('/cache/result');
    expect(await ImageGeneratorRepository.cropOutputProjectDirectory).toBe('/cache/crop_output');
    expect([await repo.toolExpandDirectory, await repo.toolReplaceDirectory, await repo.toolUpscaleDirectory]).toEqual([
      '/cache/expand',
      '/cache/replace',
      '/cache/upscale',
    ]);
  });
});

describe('a received picture handed over in memory', () => {
  // Six by four pixels, with channels that stay within a byte: x * 40 reaches 200 and y * 60
  // reaches 180. The unusual size lets the decoded texture be recognised.
  const png = async () => encodePng(makePixels(6, 4, (x, y) => [x * 40, y * 60, 90, 255]));

  // Takes a picture the whole way, fetched into the cache and then moved to the library, and
  // returns the library path. The received picture must be found under that final path, not the
  // one it was first written to.
  async function receivedInLibrary(): Promise<string> {
    const bytes = await png();
    // The service always calls its answer JPEG; the app goes by the bytes.
    onPoll = () => ({ status: 200, data: bytes.slice().buffer, type: 'image/jpeg' });
    // The move empties this path, so the clean-up finds nothing here and skips it; the library
    // file is already noted by `newRecord`.
    const file = keep((await repo.fetchImage('cat', '', 'anime', null, undefined, 1, '3:4')).file);
    await repo.copyGeneratedImageToPath(file, record);
    return ImageData.getPathOnStorage(record);
  }

  // Taking a picture also removes it, so a second take for the same path gives undefined. The
  // bytes handed over must equal the file's, so the file and the copy in memory are
  // interchangeable.
  it('follows the picture to its library place, decoded, and is handed over once', async () => {
    const target = await receivedInLibrary();
    const received = takeReceivedPicture(target);
    expect([...new Uint8Array(await received!.bytes.arrayBuffer())]).toEqual([...(await readFile(target))]);
    const texture = await received!.texture!;
    expect([texture.width, texture.height]).toEqual([6, 4]);
    // Whoever takes the picture owns its texture and has to release it.
    texture.dispose();
    expect(takeReceivedPicture(target)).toBeUndefined();
  });

  // A copy in memory must not outlive its file's content. The picture copied over has the same
  // pixels as the received one, so it is the write to the path that must drop the entry, not a
  // difference in content.
  it.each([
    ['another picture copied over it', async (target: string) => {
      await writeFile('/cache/generate/other.jpg', await png());
      made.push('/cache/generate/other.jpg');
      await repo.copyGeneratedImageToPathSync('/cache/generate/other.jpg', target);
    }],
    ['its file removed', (target: string) => ImageGeneratorRepository.removeImageInPath(target)],
  ])('is forgotten after %s', async (_name, change) => {
    const target = await receivedInLibrary();
    await change(target);
    expect(takeReceivedPicture(target)).toBeUndefined();
  });
});
