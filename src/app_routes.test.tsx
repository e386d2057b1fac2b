import { describe, expect, expectTypeOf, it } from 'vitest';
import { appRouteSettings, routes, type AppNavigatorApi, type GeneratorV2Result, type ResultPop } from './app_routes.ts';
import { ImageData } from './data/realm_model/image_model.ts';
import { MyApp } from './main.tsx';
import { memoryHistory } from './platform/navigation/history.ts';
import { Preferences, memoryStorage } from './platform/prefs/preferences.ts';

const record = ImageData.create({ id: '2f1c6c3e-8c1a-4c8e-9a34-4f7c1f0b9d21', process: 'txt2img', seed: 42n, promptDescribe: 'a cat', style: 'anime', ratio: '1:1', dateCreated: new Date(0) });

/** Arguments that satisfy each route of the table. */
const sampleArgs: Record<string, unknown> = {
  [routes.generatorV2]: {},
  [routes.result]: { file: record },
  [routes.beforeAfterPreview]: { beforeImage: {}, afterImage: {} },
};

describe('the route table', () => {
  const app = new MyApp('/storage', Preferences.over(memoryStorage({})), { updateHostUrl: () => Promise.resolve(), history: memoryHistory() });

  it.each(Object.values(routes))('%s has exactly one builder', (name) => {
    const named = app._appRoutes.has(name);
    const generated = MyApp._onGenerateRoute({ name, arguments: sampleArgs[name] }) !== null;
    expect(named !== generated).toBe(true);
  });

  it('knows only its own names', () => {
    expect(appRouteSettings({ name: '/toolImage' })).toBeNull();
    expect(appRouteSettings({})).toBeNull();
    expect(appRouteSettings({ name: routes.result, arguments: { file: record } })?.name).toBe('/result');
  });
});

// Checked by the typecheck: the table types every push, replacement and pop-until by name.
export function _routeTypeChecks(nav: AppNavigatorApi): void {
  expectTypeOf(nav.push(routes.result, { file: record })).toEqualTypeOf<Promise<ResultPop | undefined>>();
  expectTypeOf(nav.push(routes.generatorV2, {})).toEqualTypeOf<Promise<GeneratorV2Result | undefined>>();
  // @ts-expect-error the result page needs its record
  void nav.push(routes.result);
  // @ts-expect-error the record goes under "file"
  void nav.push(routes.result, { imageData: record });
  // @ts-expect-error a name outside the table
  void nav.push('/toolImage');
  // @ts-expect-error the generator's style is an id text
  void nav.push(routes.generatorV2, { artStyle: 3 });
  // @ts-expect-error both pictures are needed
  void nav.pushReplacement(routes.beforeAfterPreview, { beforeImage: {} as ImageBitmap });
  // @ts-expect-error a name outside the table
  nav.popUntil('/generator');
  void nav.push(routes.home);
  void nav.pushReplacement(routes.home);
  void nav.pushReplacement(routes.result, { file: record }, 'replaced');
  nav.popUntil(routes.home);
}
