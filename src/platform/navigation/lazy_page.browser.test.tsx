/*
 * Renders lazily loaded screens in a browser page and checks what shows before and after their
 * code is in. Each test makes its own `lazyScreen`, so no loaded component carries over. The
 * fallback notes its name in a list the tests share and never empty, hence a different name in
 * each.
 */
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { lazyScreen } from './lazy_page.tsx';

function Page({ name }: { name: string }) {
  return <p>screen {name}</p>;
}

const waited: string[] = [];
function Waiting({ name }: { name: string }) {
  waited.push(name);
  return <p>waiting</p>;
}

describe('lazyScreen', () => {
  it('renders a prefetched screen at once with its arguments, never its waiting page', async () => {
    const screen = lazyScreen(() => Promise.resolve(Page));
    await screen.preload();
    const view = await render(
      <Suspense fallback={<Waiting name="a" />}>
        <screen.Screen name="a" />
      </Suspense>,
    );
    expect(view.container.textContent).toBe('screen a');
    // The final text cannot reveal a fallback that rendered briefly and was replaced; the list
    // can.
    expect(waited).not.toContain('a');
  });

  it('loads the code once, however often it is prefetched and rendered', async () => {
    let loads = 0;
    const screen = lazyScreen(() => {
      loads++;
      return Promise.resolve(Page);
    });
    // Two overlapping calls share one pending load; the later call meets it already settled.
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    const view = await render(
      <Suspense fallback={<Waiting name="c" />}>
        <screen.Screen name="c" />
        <screen.Screen name="d" />
      </Suspense>,
    );
    expect(view.container.textContent).toBe('screen cscreen d');
    expect(loads).toBe(1);
  });

  it('shows the waiting page until a screen not fetched yet is in, then the screen', async () => {
    // Does nothing until rendering calls the loader, which swaps in the real resolver, so release
    // only after `render`.
    let release: (c: typeof Page) => void = () => {};
    const screen = lazyScreen(() => new Promise<typeof Page>((resolve) => (release = resolve)));
    const view = await render(
      <Suspense fallback={<Waiting name="b" />}>
        <screen.Screen name="b" />
      </Suspense>,
    );
    expect(view.container.textContent).toBe('waiting');
    release(Page);
    // The screen appears some promise steps and a React retry after the release, hence polling.
    await expect.poll(() => view.container.textContent).toBe('screen b');
    expect(waited).toContain('b');
  });
});
