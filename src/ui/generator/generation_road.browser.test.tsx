// The generator screen's main road with the real repository and files; the service is played by an
// adapter on the generation client, answering each call as the test says.
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { generationClient } from '../../api/http.ts';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { activateAppCheck } from '../../platform/firebase/app_check.ts';
import { fileExists } from '../../platform/files/fs.ts';
import { logMemory } from '../../platform/log.ts';
import { memoryHistory } from '../../platform/navigation/history.ts';
import { AppNavigator, type PageBuilder } from '../../platform/navigation/navigator.ts';
import { NavigatorHost } from '../../platform/navigation/navigator_host.tsx';
import { pageRoute } from '../../platform/navigation/routes.ts';
import { ServiceScope, ServiceScopeProvider } from '../../platform/state/service_scope.tsx';
import { artStyleRepositoryKey } from '../../repository/art_style_repository.ts';
import { ImageGeneratorRepository } from '../../repository/image_generator_repository.ts';
import { actAsync, advance } from '../../test_support/act.ts';
import { GeneratorV2Screen } from './generate_v2.tsx';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { until } from '../../test_support/until.ts';
import { formOf } from '../../test_support/multipart.ts';
import { notAPicture, smallJpeg } from '../../test_support/pictures.ts';

/**
 * One scripted reply of the service. The adapter copies status and data into the axios response
 * and sends type, when given, as the content type.
 */
interface Answer {
  status: number;
  data?: unknown;
  type?: string;
}
/**
 * A promise here lets a test hold a reply back and release it at a moment of its choosing.
 */
type Reply = Answer | Promise<Answer>;

let jpegBytes: Uint8Array;
/**
 * Each reply gets its own copy, so nothing done to one buffer can reach the next. slice also
 * yields a buffer of exactly the picture's length, even if the source array is a view into a
 * larger one.
 */
const jpeg = () => jpegBytes.slice().buffer;
/**
 * The "data" field of each submitted form, in order. Its length doubles as the number of the
 * current submission.
 */
const submitted: string[] = [];
/**
 * Both scripts receive a count that starts at 1, so a test can answer the first call differently
 * from later ones.
 */
let onSubmit: (n: number) => Reply;
let onPoll: (n: number) => Reply;
/**
 * Counts polls as they arrive, before their answer is ready. While this is ahead of pollsAnswered,
 * a poll is being held.
 */
let polls = 0;
/** Poll answers handed back to the app. */
let pollsAnswered = 0;
/**
 * Kept so that afterAll can put it back on the shared client.
 */
const originalAdapter = generationClient.defaults.adapter;

/**
 * Plays the service: "/generate" is a submission and any other address counts as a poll. The
 * response is returned whatever its status, so a 403 or 500 is not turned into a rejection here
 * and reaches the client's code as an ordinary response.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  const url = config.url ?? '';
  let a: Answer;
  if (url === '/generate') {
    const data = (await formOf(config.data))?.get('data');
    // Recorded before onSubmit is asked, so the count passed on already includes this request. A
    // missing or non-text field is kept as an empty string, which leaves the numbering intact.
    submitted.push(typeof data === 'string' ? data : '');
    a = await onSubmit(submitted.length);
  } else {
    // The counter goes up before the wait. Tests rely on this: they wait for polls to reach 1
    // while the answer is still held.
    a = await onPoll(++polls);
    pollsAnswered++;
  }
  return { data: a.data, status: a.status, statusText: '', headers: new AxiosHeaders(a.type ? { 'content-type': a.type } : {}), config, request: {} };
};

/**
 * The id follows the submission count, so the first request gets job-1 and a repeated one job-2.
 */
const job = (): Answer => ({ status: 200, data: { 'request-id': `job-${submitted.length}`, 'target-server': 1 } });
const picture = (): Answer => ({ status: 200, data: jpeg(), type: 'image/jpeg' });

beforeAll(async () => {
  jpegBytes = await smallJpeg();
  await activateAppCheck({ debugToken: 'test-app-check' });
  generationClient.defaults.adapter = adapter;
});
afterAll(() => {
  generationClient.defaults.adapter = originalAdapter;
});

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The existence check comes first, so a missing button fails as a plain assertion and not as an
 * error inside the click.
 */
const click = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  return actAsync(() => (el as HTMLElement).click());
};
/**
 * The whole text must match, so "Generate" does not find a button with a longer label.
 */
const buttonNamed = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label);
/**
 * A chip being edited holds its text in an input, whose value textContent would not show; other
 * chips give their text directly.
 */
const chipTexts = (area: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${area}"] [data-chip]`)].map((c) => c.querySelector('input')?.value ?? c.textContent);
const panelShown = () => q('[data-loading-panel]') !== null;
const dialog = () => q('[data-project-popup] [role="dialog"]');

/**
 * shownRecord is filled when the result page is built. It tells a test which record arrived and
 * tells afterEach which library file to remove.
 */
let nav: AppNavigator;
let shownRecord: ImageData | null;

/**
 * Builds a fresh navigator with home at the bottom and opens the generator on top of it. Only home
 * is a fixed route; the generator and the result page are made on request from the arguments of
 * the push.
 */
async function openFromHome() {
  shownRecord = null;
  const routes = new Map<string, PageBuilder>([['/home', () => <div data-testid="home">home</div>]]);
  nav = new AppNavigator({
    initialRoute: '/home',
    routes,
    onGenerateRoute: (s) => {
      if (s.name === '/generatorV2') {
        return pageRoute({ settings: s, builder: () => <GeneratorV2Screen args={s.arguments as Record<string, unknown>} deps={{ keyboard: new KeyboardVisibilityController() }} /> });
      }
      if (s.name === '/result') {
        const record = (s.arguments as { file: ImageData }).file;
        return pageRoute({
          settings: s,
          // The record is noted inside the builder, so a value in shownRecord means that the page
          // was really built, not merely asked for.
          builder: () => {
            shownRecord = record;
            return <div data-testid="result-page">{record.id}</div>;
          },
        });
      }
      return null;
    },
    history: memoryHistory(),
  });
  // The scope provides just the art style repository, answered from the default list; the screen's
  // remaining services are the real ones.
  const scope = new ServiceScope().provide(artStyleRepositoryKey, () => ({ artStyle: () => artStyleDefaultList }) as never);
  // The box gives the screen a fixed size. Its transform makes it the containing block for
  // fixed-position descendants, so overlays stay inside it too.
  await render(
    <ServiceScopeProvider scope={scope}>
      <div style={{ width: 412, height: 840, position: 'relative', overflow: 'hidden', transform: 'translateZ(0)' }}>
        <NavigatorHost navigator={nav} />
      </div>
    </ServiceScopeProvider>,
  );
  // The push is not awaited. The sign that the screen is ready is the tag popup, which has to be
  // open on arrival for describeAndGenerate to work.
  void nav.push('/generatorV2', { artStyle: 'comic' });
  await until(() => q('[data-testid="tag-popup"]') !== null);
}

/** Picks "Girl" for the description, closes the popup and presses Generate. */
async function describeAndGenerate() {
  // Picking the tag gives two chips, "girl" and the placeholder "New tag". Closing the popup drops
  // the placeholder, which is why a single chip is expected before the generation starts.
  await click(q('[data-tag="Girl"]'));
  await until(() => chipTexts('describe-area').join() === 'girl,New tag');
  await click(buttonNamed('Done', q('[data-testid="tag-popup"]')!));
  // The button area changes its form when the popup closes; pressing earlier would find no
  // Generate button.
  await until(() => q('[data-testid="button-area"]')?.dataset.form === 'generateButton');
  expect(chipTexts('describe-area')).toEqual(['girl']);
  await click(buttonNamed('Generate'));
  // The panel logs its start: a refusal answered at once can take the panel down before a poll sees it.
  await until(() => analyticsMemory.names().includes('generate'));
}

/** The working pictures the repository wrote during this test that are still there. */
async function leftoverPictures(): Promise<string[]> {
  // The paths come from the log: "image : /cache/generate/a.jpg" yields "/cache/generate/a.jpg".
  // This works per test because beforeEach clears the log.
  const written = logMemory
    .lines()
    .filter((l) => l.startsWith('image : '))
    .map((l) => l.slice('image : '.length));
  const left: string[] = [];
  for (const p of written) if (await fileExists(p)) left.push(p);
  return left;
}

// The defaults describe a success, one accepted job and one picture. A test replaces only the step
// it wants to go differently.
beforeEach(() => {
  submitted.length = 0;
  polls = 0;
  pollsAnswered = 0;
  onSubmit = job;
  onPoll = picture;
  analyticsMemory.clear();
  logMemory.clear();
});
// Real timers return first, so the file removal that follows does not run on a faked clock.
// Without a result page there is no library file to remove.
afterEach(async () => {
  vi.useRealTimers();
  if (shownRecord) await ImageGeneratorRepository.removeImageInPath(await ImageData.getPathOnStorage(shownRecord));
});

describe('Generate on the generator screen', () => {
  it('sends the tags and style, moves the picture into the library and replaces the screen by "/result"', async () => {
    await openFromHome();
    await describeAndGenerate();
    await until(() => q('[data-testid="result-page"]') !== null);
    expect(nav.routeNames).toEqual(['/home', '/result']);
    // The chip reads "girl", but the prompt carries the tag's own wording and weight, "(little
    // girl:1.2)", with a closing comma and space. The ratio was never touched, so 3:4 is the
    // screen's starting value.
    expect(JSON.parse(submitted[0]!)).toMatchObject({ process: 'txt2img', prompt: '(little girl:1.2), ', negativePrompt: '', style: 'comic', ratio: '3:4' });
    const record = shownRecord!;
    expect(record).toMatchObject({ process: 'txt2img', style: 'comic', ratio: '3:4' });
    expect(await fileExists(await ImageData.getPathOnStorage(record))).toBe(true);
    // The working copy is gone from the cache.
    expect(logMemory.lines().some((l) => l.startsWith('image : /cache/generate/'))).toBe(true);
    // This says something only together with the log check above: had no path been logged, the
    // list would be empty as well.
    expect(await leftoverPictures()).toEqual([]);
    expect(analyticsMemory.names()).toContain('generate_success');
    expect(analyticsMemory.names()).not.toContain('generate_failed');

    // Back from the result skips the generator.
    await actAsync(() => nav.handleBack());
    await until(() => nav.routeNames.join() === '/home');
  });

  // The refusal can come at either step. In the first row the poll script is never needed, as no
  // job was accepted.
  it.each([
    ['at submission', () => ({ status: 403 }), picture],
    ['at the poll', job, () => ({ status: 403 })],
  ])('an NSFW refusal %s shows "Error" with OK; the screen keeps its tags', async (_, submit, poll) => {
    onSubmit = submit;
    onPoll = poll;
    await openFromHome();
    await describeAndGenerate();
    await until(() => dialog() !== null);
    await until(() => !panelShown());
    expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Error');
    expect(dialog()!.querySelector('[data-part="message"]')!.textContent).toBe('Potentially NSFW content detected');
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    expect(analyticsMemory.names()).toContain('generate_failed');
    await click(buttonNamed('OK', dialog()!));
    await until(() => dialog() === null);
    expect(nav.routeNames).toEqual(['/home', '/generatorV2']);
    expect(chipTexts('describe-area')).toEqual(['girl']);
  });

  it('maintenance shows "Server Maintenance"; Try again sends a new request with a new record', async () => {
    // Only the first submission fails; the retry gets a job and then the default picture.
    onSubmit = (n) => (n === 1 ? { status: 500 } : job());
    await openFromHome();
    await describeAndGenerate();
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Server Maintenance');
    expect(dialog()!.querySelector('[data-part="message"]')!.textContent).toBe('We are sorry for the inconvenience');
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Close', 'Try again']);

    await click(buttonNamed('Try again', dialog()!));
    await until(() => q('[data-testid="result-page"]') !== null);
    expect(submitted).toHaveLength(2);
    expect(nav.routeNames).toEqual(['/home', '/result']);
    // The underscore in the prefix leaves out the plain "generate" event, so just the outcomes
    // remain: one failure, then one success.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed', 'generate_success']);
  });

  it('an answer that is no picture shows "Server Maintenance" and keeps nothing', async () => {
    // Status and content type both promise a JPEG, so only a look at the bytes can expose this
    // answer.
    onPoll = () => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' });
    await openFromHome();
    await describeAndGenerate();
    await until(() => dialog() !== null);
    await until(() => !panelShown());
    expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Server Maintenance');
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
    expect(nav.routeNames).not.toContain('/result');
    expect(shownRecord).toBeNull();
    // No logged path means that no working copy was written in the first place, so there is
    // nothing to clean up.
    expect(logMemory.lines().filter((l) => l.startsWith('image : '))).toEqual([]);
  });

  it('Close leaves the screen editable with its Generate button', async () => {
    onSubmit = () => ({ status: 503 });
    await openFromHome();
    await describeAndGenerate();
    await until(() => dialog() !== null);
    await click(buttonNamed('Close', dialog()!));
    await until(() => dialog() === null);
    expect(nav.routeNames).toEqual(['/home', '/generatorV2']);
    expect(q('[data-testid="button-area"]')!.dataset.form).toBe('generateButton');
  });

  it('Cancel, then a late answer: no dialog, no event, no navigation, no file; a new Generate keeps its panel', async () => {
    // Only the interval functions and the performance clock are faked. setTimeout stays real, so
    // other waiting goes on normally while advance moves the panel's time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    let release!: (a: Answer) => void;
    // release gets its value when the poll arrives, so the test must see polls reach 1 before it
    // may call it.
    onPoll = () => new Promise<Answer>((r) => (release = r));
    await openFromHome();
    await describeAndGenerate();
    await until(() => polls === 1);
    await advance(5_100);
    await click(buttonNamed('Cancel', q('[data-loading-panel]')!));
    await until(() => !panelShown());
    expect(analyticsMemory.names()).toContain('generate_cancel');

    // A new generation whose answer waits too, started before the old one answers.
    let releaseSecond!: (a: Answer) => void;
    // From here new polls land in releaseSecond, while release still holds the first one. The two
    // generations can now be answered independently and out of step.
    onPoll = () => new Promise<Answer>((r) => (releaseSecond = r));
    await click(buttonNamed('Generate'));
    await until(() => panelShown() && polls === 2);

    release(picture());
    await until(() => pollsAnswered === 1);
    // The cancelled generation has been answered and the second still waits, so a panel on screen
    // belongs to the second and was not closed by the first.
    expect(panelShown()).toBe(true);
    expect(dialog()).toBeNull();
    expect(nav.routeNames).toEqual(['/home', '/generatorV2']);
    expect(analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed')).toEqual([]);
    expect(await leftoverPictures()).toEqual([]);

    releaseSecond(picture());
    await until(() => q('[data-testid="result-page"]') !== null);
    expect(analyticsMemory.names().filter((n) => n === 'generate_success')).toHaveLength(1);
  });

  it('leaving the screen while a generation runs: nothing follows from it', async () => {
    let release!: (a: Answer) => void;
    onPoll = () => new Promise<Answer>((r) => (release = r));
    await openFromHome();
    await describeAndGenerate();
    await until(() => polls === 1);
    await actAsync(() => nav.popUntil('/home'));
    await until(() => q('[data-testid="generator-screen"]') === null);
    // The answer arrives after the screen has been removed. Waiting for pollsAnswered makes sure
    // that it was really handed over before the checks that nothing happened.
    release(picture());
    await until(() => pollsAnswered === 1);
    expect(nav.routeNames).toEqual(['/home']);
    expect(dialog()).toBeNull();
    expect(analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed')).toEqual([]);
    expect(await leftoverPictures()).toEqual([]);
  });
});
