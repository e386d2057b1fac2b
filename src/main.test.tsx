/*
 * Checks the decisions of `MyApp` without rendering anything. The first group builds the app over
 * in-memory storage and follows the stored number to the first route, including a second start
 * over the same storage. The second calls the static `_onGenerateRoute` directly and inspects the
 * route objects it returns. Constructing the app starts endpoint discovery, so the tests pass
 * their own `updateHostUrl`.
 */
import { describe, expect, it } from 'vitest';
import { MyApp } from './main.tsx';
import { ImageData } from './data/realm_model/image_model.ts';
import { logMemory } from './platform/log.ts';
import { memoryHistory } from './platform/navigation/history.ts';
import { Preferences, memoryStorage } from './platform/prefs/preferences.ts';

function appWith(stored: Record<string, string>) {
  const storage = memoryStorage(stored);
  let discoveries = 0;
  const app = new MyApp('/storage', Preferences.over(storage), {
    updateHostUrl: () => {
      discoveries += 1;
      return Promise.resolve();
    },
    history: memoryHistory(),
  });
  // `storage` is handed out so a test can start another app over it, and the count is a function
  // so it gives the current value.
  return { app, storage, discoveries: () => discoveries };
}

describe('the first route', () => {
  // Stored texts are parsed as numbers: 0 counts as not completed, while 1 and 2 both open the
  // home page. The quoted text is no number and must lead to the onboarding like a missing value.
  it.each<{ stored: Record<string, string>; route: string }>([
    { stored: {}, route: '/onboarding' },
    { stored: { 'ovinta.initScreen': '0' }, route: '/onboarding' },
    { stored: { 'ovinta.initScreen': '1' }, route: '/home' },
    { stored: { 'ovinta.initScreen': '2' }, route: '/home' },
    { stored: { 'ovinta.initScreen': '"x"' }, route: '/onboarding' },
  ])('"initScreen" $stored opens $route', ({ stored, route }) => {
    const { app, discoveries } = appWith(stored);
    expect(app.initialRoute).toBe(route);
    expect(app.navigator.routeNames).toEqual([route]);
    // The constructor alone starts discovery, exactly once.
    expect(discoveries()).toBe(1);
  });

  it('the onboarding writes 1; the running root keeps its route and the next start opens the home page', async () => {
    const { app, storage } = appWith({});
    await app.setInitScreenPref();
    expect(storage.getItem('ovinta.initScreen')).toBe('1');
    // The number was read in the constructor, so the write does not reach this instance; only the
    // new app below sees it.
    expect(app.initialRoute).toBe('/onboarding');
    const next = new MyApp('/storage', Preferences.over(storage), { updateHostUrl: () => Promise.resolve(), history: memoryHistory() });
    expect(next.initialRoute).toBe('/home');
  });
});

describe('the route table', () => {
  const record = ImageData.create({ id: '2f1c6c3e-8c1a-4c8e-9a34-4f7c1f0b9d21', process: 'txt2img', seed: 42n, promptDescribe: 'a cat', style: 'anime', ratio: '1:1', dateCreated: new Date(0) });

  it('builds the generator with the slide-and-fade route only when a record is passed', () => {
    const edit = MyApp._onGenerateRoute({ name: '/generatorV2', arguments: { imageData: record, from: '/result' } });
    const fresh = MyApp._onGenerateRoute({ name: '/generatorV2', arguments: {} });
    const byStyle = MyApp._onGenerateRoute({ name: '/generatorV2', arguments: { artStyle: 'anime' } });
    // At progress 0 the page is fully transparent and one whole height below its place.
    expect(edit?.transition?.(0, 0)).toEqual({ opacity: 0, transform: 'translate3d(0, 100%, 0)' });
    expect(edit?.canTransitionTo?.(fresh!)).toBe(false);
    expect(fresh?.canTransitionTo?.(fresh)).toBe(true);
    // A map of texts only (an art-style card) opens the default page route too.
    expect(byStyle?.transition?.(0.5, 0)).toEqual(fresh?.transition?.(0.5, 0));
    // The transitions are compared halfway through, where the sliding route and the default one
    // must differ.
    expect(byStyle?.transition?.(0.5, 0)).not.toEqual(edit?.transition?.(0.5, 0));
    expect(byStyle?.settings).toEqual({ name: '/generatorV2', arguments: { artStyle: 'anime' } });
  });

  it('logs the record before the result page is shown; other names have no route', () => {
    // The log is shared by the module, and the comparison below expects exactly one line.
    logMemory.clear();
    const route = MyApp._onGenerateRoute({ name: '/result', arguments: { file: record } });
    expect(route?.opaque).toBe(true);
    // The line is written while the route is made; its builder has not run at this point.
    expect(logMemory.lines()).toEqual([`get file in result: ${ImageData.text(record)}`]);
    expect(MyApp._onGenerateRoute({ name: '/toolImage', arguments: {} })).toBeNull();
    // "/home" is a valid page, but it takes no arguments and comes from `_appRoutes`, so the
    // generator returns null for it.
    expect(MyApp._onGenerateRoute({ name: '/home' })).toBeNull();
  });

  it('names every page of the app', () => {
    const { app } = appWith({});
    // A Map keeps insertion order, so the order is checked too. The generator, result and
    // before-after routes are absent because `_onGenerateRoute` builds them from their arguments.
    expect([...app._appRoutes.keys()]).toEqual(['/onboarding', '/home', '/controlPose', '/sketchToImage', '/imageToImage']);
  });
});
