// The image tool in a real navigator over the real crop view: it opens on the record's source photo, a
// refused request shows its dialog over the sheet and closing it keeps the tool, and Cancel closes the
// sheet with "user cancel".
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { NSFW_DETECTED } from '../../../../api/http.ts';
import type { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ImageResult } from '../../../../data/ImageResult.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { deleteFile, writeFile } from '../../../../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost } from '../../../../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../../../../platform/state/service_scope.tsx';
import { albumModelKey, type AlbumModel } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { AppTheme } from '../../../../theme/app_theme.tsx';
import { encodePng, makePixels, notAPicture } from '../../../../test_support/pictures.ts';
import { picture } from '../../../../test_support/records.ts';
import { until } from '../../../../test_support/until.ts';
import { playGenerationService } from '../../../../test_support/generation_service.ts';
import { ResultScope } from '../../result_scope.tsx';
import type { ResultScreenState } from '../../result_screen_state.ts';
import { ToolImage } from './tool_image.tsx';

/** The service refuses every picture as NSFW. */
class RefusingService extends ImageGeneratorRepository {
  /**
   * Counts calls to `imageToImage`, so a test can tell that a request left the tool and that it
   * left once. `SilentService` inherits it.
   */
  sent = 0;
  /**
   * Resolves with an error result instead of rejecting, so the refusal reaches the tool as an
   * ordinary answer and not as an exception.
   */
  override imageToImage(): Promise<ImageResult> {
    this.sent++;
    return Promise.resolve(ImageResult.ofError(NSFW_DETECTED));
  }
}

/** The service never answers. */
class SilentService extends RefusingService {
  /**
   * Counts the call itself because it doesn't go through the parent's method. The promise never
   * settles, which holds the tool in its running state for as long as a test needs.
   */
  override imageToImage(): Promise<ImageResult> {
    this.sent++;
    return new Promise(() => undefined);
  }
}

/**
 * Paths of the source photos that `openTool` wrote, kept for removal after the test.
 */
const files: string[] = [];
// Unmounts before deleting, so no mounted tool still has its source photo taken away. `splice(0)`
// empties the list while handing it over, so the next test starts with none, and a failed delete
// is swallowed so the remaining files still get their turn.
afterEach(async () => {
  await cleanup();
  for (const f of files.splice(0)) await deleteFile(f).catch(() => undefined);
});

/**
 * Searches the whole document, since dialogs and popups need not sit inside the tool's element;
 * selectors that must hit the tool itself start with its test id.
 */
const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * Matches the full text exactly and gives undefined when there is no such button, which the waits
 * below use to see a dialog come and go.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name);

/**
 * Writes a photo, mounts the tool on its own route above `/result`, and returns once Generate can
 * be pressed. The type parameter hands the caller its own service type back, so `service.sent` is
 * readable without a cast.
 */
async function openTool<S extends ImageGeneratorRepository = RefusingService>(service: S = new RefusingService() as unknown as S) {
  const source = `/storage/file/img2img/tool_image_test_${crypto.randomUUID()}.png`;
  // Listed before the write, so a file left by a write that fails halfway is removed too.
  files.push(source);
  await writeFile(source, await encodePng(makePixels(300, 400, () => [200, 60, 60, 255])));
  const record: ImageData = picture({ process: 'img2img', ratio: 'original', originalFileInCache: source });
  // The two nulls are cast only to satisfy the scope's type; the tool component takes just the
  // cubit and the repository from this scope.
  const scope = {
    state: null as unknown as ResultScreenState,
    imageDataCubit: new ImageDataCubit(record),
    fileSnapshot: null,
    imageRepository: service,
    resultConfigBloc: null as unknown as ResultConfigBloc,
  };
  // Two routes, so a test can tell a closed dialog or panel (both names remain) from a closed
  // sheet (only `/result` remains). The in-memory history leaves the browser page's own history
  // alone.
  const navigator = new AppNavigator({
    initialRoute: '/result',
    routes: new Map([
      ['/result', () => <div>result</div>],
      [
        '/toolImage',
        () => (
          <ResultScope value={scope}>
            <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
              <ToolImage onResult={() => Promise.resolve()} />
            </div>
          </ResultScope>
        ),
      ],
    ]),
    history: memoryHistory(),
  });
  await render(
    <ServiceScopeProvider scope={new ServiceScope().provide(albumModelKey, () => ({ path: '/storage' }) as unknown as AlbumModel)}>
      <AppTheme brightness="light">
        <div style={{ position: 'relative', width: 412, height: 860 }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  // Starts as 'open' so that a sheet still showing differs from one closed without a value, which
  // would give undefined.
  let closedWith: unknown = 'open';
  // Not awaited: the push settles only when the route closes, so awaiting it here would hang.
  void navigator.push('/toolImage').then((v) => (closedWith = v));
  // The optional chain gives undefined while the button is missing, so comparing with `false`
  // waits both for the button to appear and for it to become enabled.
  await until(() => q<HTMLButtonElement>('[data-testid="tool-image"] [data-testid="generate"]')?.disabled === false, 15_000);
  // `closedWith` is a function so that each call reads the present value; a plain property would
  // stay 'open' forever.
  return { navigator, service, closedWith: () => closedWith };
}

describe('ToolImage', () => {
  it('opens on the record\'s photo at "original" and "0.5"; a refused request shows its dialog and closing it keeps the tool', async () => {
    analyticsMemory.clear();
    const { navigator, service } = await openTool();
    expect(q('[data-testid="ratio-crop-button"]')!.getAttribute('data-ratio')).toBe('original');
    expect(q('[data-testid="strength-button"]')!.textContent).toBe('0.5');
    button('Generate')!.click();
    await until(() => button('OK') !== undefined, 15_000);
    expect(service.sent).toBe(1);
    expect(q('[role="dialog"]')!.textContent).toContain('Potentially NSFW content detected');
    // An exact count catches both a failure that was not logged and one logged twice.
    expect(analyticsMemory.names().filter((n) => n === 'generate_failed')).toHaveLength(1);
    button('OK')!.click();
    await until(() => button('OK') === undefined);
    expect(navigator.routeNames).toEqual(['/result', '/toolImage']);
    expect(q<HTMLButtonElement>('[data-testid="tool-image"] [data-testid="generate"]')!.disabled).toBe(false);
  }, 30_000);

  it('an answer that is no picture shows the maintenance dialog, "generate_failed" once, and the tool stays', async () => {
    analyticsMemory.clear();
    // Status 200 with bytes that are no picture: the failure has to come from the content of the
    // answer, not from the HTTP status.
    const stop = await playGenerationService(() => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' }));
    try {
      const { navigator, closedWith } = await openTool(new ImageGeneratorRepository());
      button('Generate')!.click();
      await until(() => button('Try again') !== undefined, 15_000);
      expect(q('[role="dialog"] [data-part="title"]')!.textContent).toBe('Server Maintenance');
      // Comparing the whole list of `generate_` events also fails the test if any other event with
      // that prefix is logged.
      expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
      button('Close')!.click();
      await until(() => button('Try again') === undefined);
      expect(navigator.routeNames).toEqual(['/result', '/toolImage']);
      expect(closedWith()).toBe('open');
    } finally {
      // Runs even when an expectation throws, so the played service does not stay in place for the
      // tests that follow.
      stop();
    }
  }, 30_000);

  it('hides the photo outside the frame under the fill colour laid over the background', async () => {
    await openTool();
    // The expected colour is black at alpha 8/255 over (246, 249, 255): each channel keeps 247/255
    // of itself, so 246 gives 238.3, 249 gives 241.2 and 255 gives 247, rounded to 238, 241, 247.
    const mask = q('[data-testid="tool-image"] .crop-editor-mask path')!;
    // Light theme: fill 0x08000000 over backgroundAlt 0xFFF6F9FF.
    expect(getComputedStyle(mask).fill).toBe('rgb(238, 241, 247)');
    // The colour is already blended, so the mask has to be fully opaque; any lower opacity would
    // let the photo show through outside the frame.
    expect(getComputedStyle(q('[data-testid="tool-image"] .crop-editor-mask')!).opacity).toBe('1');
  }, 30_000);

  it('while a request runs the loading panel spans the sheet less 20 on each side', async () => {
    const { service } = await openTool(new SilentService());
    button('Generate')!.click();
    // Once the call is counted the request is under way and, as it never answers, the panel cannot
    // vanish before it is measured. The 40 below is 20 on the left plus 20 on the right.
    await until(() => service.sent === 1, 15_000);
    // Layout widths: the sheet may still be easing in.
    expect(q('[data-testid="tool-image"]')!.offsetWidth - q('[data-loading-panel]')!.offsetWidth).toBe(40);
  }, 30_000);

  it('back with the strength panel open closes only the panel', async () => {
    const { navigator } = await openTool();
    (q('[data-testid="tool-image"] [data-testid="strength-button"]') as HTMLElement).click();
    await until(() => q('[data-testid="strength-popup"]') !== null);
    // Takes the same path as a back press: the open panel gets the first chance to use it up, and
    // the route must survive.
    navigator.maybePop();
    await until(() => q('[data-testid="strength-popup"]') === null);
    expect(navigator.routeNames).toEqual(['/result', '/toolImage']);
    expect(q('[data-testid="tool-image"]')).not.toBeNull();
  }, 30_000);

  it('Cancel closes the sheet with "user cancel"', async () => {
    const { closedWith } = await openTool();
    button('Cancel')!.click();
    // The value arrives through the promise of the push, so it is polled for and not read right
    // after the click.
    await until(() => closedWith() === 'user cancel');
  }, 30_000);
});
