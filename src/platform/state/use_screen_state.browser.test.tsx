/*
 * Mounts small components in a real browser and checks the life of the object that
 * `useScreenState` or `useOwned` holds for them. The objects append create, start and dispose to a
 * plain `life` array, so one comparison proves both order and count. For `useScreenState`,
 * `scene()` also supplies a `source` set that the state joins on start and leaves on dispose,
 * which shows whether notices still arrive and whether the listener was removed. The same life is
 * expected with StrictMode's extra effect cycle and without it.
 */
import { act, StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { actAsync } from '../../test_support/act.ts';
import { ScreenState } from './screen_state.ts';
import { useOwned, useScreenState } from './use_screen_state.ts';

// A state that counts, hears an outside source once started, and writes down its life.
class CounterState extends ScreenState {
  count = 0;

  constructor(
    private readonly life: string[],
    private readonly source: Set<() => void>,
  ) {
    super();
    life.push('create');
  }

  /**
   * An arrow field, so `start` and `dispose` pass the same function object; a new closure in
   * `dispose` would delete nothing and leave the listener in `source`.
   */
  readonly bump = (): void => this.setState(() => this.count++);

  start(): void {
    this.life.push('start');
    this.source.add(this.bump);
  }

  dispose(): void {
    this.life.push('dispose');
    this.source.delete(this.bump);
    this.markDisposed();
  }
}

function scene() {
  const life: string[] = [];
  const source = new Set<() => void>();
  const effectSetUps = { count: 0 };
  let shown: CounterState | null = null;
  function Counter() {
    const state = useScreenState(
      () => new CounterState(life, source),
      (s) => s.start(),
    );
    // Kept outside the component so `state()` still reaches the object after unmount, when
    // `disposed` is read.
    shown = state;
    // Tells how many times React set the view's effects up: twice under StrictMode.
    useEffect(() => {
      effectSetUps.count++;
    }, []);
    return <p data-testid="count">{state.count}</p>;
  }
  const state = () => {
    if (!shown) throw new Error('not rendered');
    return shown;
  };
  const fire = () => actAsync(() => [...source].forEach((l) => l()));
  return { life, source, effectSetUps, state, fire, Counter };
}

describe('useScreenState', () => {
  it('under the browser tests’ own render (StrictMode): one state, started once, still redrawn after the development remount, ended once on unmount', async () => {
    const s = scene();
    const view = await render(<s.Counter />);
    // Two set-ups prove the development remount took place; without it, the single `start`
    // expected next would show nothing.
    expect(s.effectSetUps.count).toBe(2);
    expect(s.life).toEqual(['create', 'start']);
    expect(s.source.size).toBe(1);

    await actAsync(() => s.state().bump());
    await expect.element(view.getByTestId('count')).toHaveTextContent('1');
    // This notice comes through `source`, not a direct call: the first bump gave 1, and the
    // listener added by the one `start` brings it to 2.
    await s.fire();
    await expect.element(view.getByTestId('count')).toHaveTextContent('2');

    await view.unmount();
    expect(s.life).toEqual(['create', 'start', 'dispose']);
    expect(s.source.size).toBe(0);
    expect(s.state().disposed).toBe(true);
    // Nothing ends it again later.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.life).toEqual(['create', 'start', 'dispose']);
  });

  it.each([
    ['under StrictMode', true, 2],
    ['as built, without it', false, 1],
  ])('%s: the same life; a view unmounted in the task that mounted it still ends its state, once', async (_name, strict, setUps) => {
    const wrap = (ui: ReactNode) => (strict ? <StrictMode>{ui}</StrictMode> : ui);
    const host = document.createElement('div');
    document.body.append(host);
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
    try {
      const s = scene();
      const root = createRoot(host);
      await actAsync(() => root.render(wrap(<s.Counter />)));
      expect(s.effectSetUps.count).toBe(setUps);
      expect(s.life).toEqual(['create', 'start']);
      await s.fire();
      expect(host.textContent).toBe('1');
      await actAsync(() => root.unmount());
      expect(s.life).toEqual(['create', 'start', 'dispose']);

      const quick = scene();
      const quickRoot = createRoot(host);
      g.IS_REACT_ACT_ENVIRONMENT = true;
      act(() => quickRoot.render(wrap(<quick.Counter />)));
      expect(quick.effectSetUps.count).toBe(setUps);
      // No microtask runs between the two synchronous `act` calls, so the cleanup still counts as
      // early and defers its check. Under StrictMode two checks are then queued, both find the
      // view gone, and the `ended` flag lets one dispose through. The result arrives after this
      // line, hence the poll.
      act(() => quickRoot.unmount());
      await expect.poll(() => quick.life).toEqual(['create', 'start', 'dispose']);
      expect(quick.source.size).toBe(0);
    } finally {
      g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      host.remove();
    }
  });

  it('useOwned: an object the view calls back on its own is made, started and ended once under StrictMode', async () => {
    const life: string[] = [];
    function Loader() {
      // The object has only `dispose`, with no `subscribe` or version, so this hook never redraws
      // the view for it.
      useOwned(
        () => {
          life.push('create');
          return { dispose: () => life.push('dispose') };
        },
        () => life.push('start'),
      );
      return null;
    }
    const view = await render(<Loader />);
    expect(life).toEqual(['create', 'start']);
    await view.unmount();
    expect(life).toEqual(['create', 'start', 'dispose']);
  });
});
