/*
 * Runs the navigator with its host in a real browser and checks four things together: the value
 * each push settles with, the route names, the layers in the document and the position in the
 * history. Tests drive it by calls, back presses or taps, nearly all of them over a history in
 * memory built by one setup helper. Route names and results are mostly checked directly, while
 * layers and history moves settle later and are polled. Layers are looked up by route name in the
 * whole document, so a test must not show two routes of one name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { browserHistory, memoryHistory, type MemoryHistory } from './history.ts';
import { AppNavigator, type PageBuilder } from './navigator.ts';
import { NavigatorHost, useBackGuard, useNavigator, usePopScope } from './navigator_host.tsx';
import { overlayRoute, slideFadeRoute } from './routes.ts';

/**
 * The count lives only in the component's state, so an unmount would put it back to 0. That makes
 * it a proof that a covered page stayed mounted, and a counter of the taps that got through.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={`count-${label}`} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Page({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div style={{ background: 'white', width: '100%', height: '100%' }}>
      <Counter label={name} />
      <button data-testid={`pop-${name}`} onClick={() => nav.pop(`from ${name}`)}>
        pop
      </button>
    </div>
  );
}

/**
 * The first back press is held: the callback gets false, logs it and arms the page. Once armed,
 * the scope is given true and lets the next press through, so a single press never leaves.
 */
function Guarded({ log }: { log: boolean[] }) {
  const [armed, setArmed] = useState(false);
  usePopScope(armed, (didPop) => {
    log.push(didPop);
    if (!didPop) setArmed(true);
  });
  return <div data-testid="guarded">{armed ? 'armed' : 'idle'}</div>;
}

/**
 * The extra entries come last, and a Map keeps the last value given for a key, so a test can also
 * replace one of the four plain pages.
 */
function routeTable(extra: Record<string, PageBuilder> = {}): Map<string, PageBuilder> {
  const names = ['/home', '/a', '/b', '/c'];
  return new Map([...names.map((n) => [n, () => <Page name={n} />] as [string, PageBuilder]), ...Object.entries(extra)]);
}

// The vertical offset of a slide, in % of the page height.
const riseOf = (el: HTMLElement) => Number(/translate3d\(0(?:px)?, ([\d.]+)%/.exec(el.style.transform)?.[1]);

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * False both for a layer that is hidden and for one that is gone. A test that means "covered but
 * still mounted" must look at the layer itself as well.
 */
const shown = (name: string) => {
  const el = layer(name);
  return !!el && getComputedStyle(el).visibility !== 'hidden';
};

async function setUp(options: { history?: MemoryHistory; extra?: Record<string, PageBuilder>; initial?: string } = {}) {
  const history = options.history ?? memoryHistory();
  const nav = new AppNavigator({
    initialRoute: options.initial ?? '/home',
    routes: routeTable(options.extra),
    // Answers for '/slide' alone and gives null for other names, so a name that is in neither
    // place, such as '/toolImage', has no route to come from.
    onGenerateRoute: (s) => (s.name === '/slide' ? slideFadeRoute({ settings: s, builder: () => <Page name="/slide" /> }) : null),
    history,
  });
  const screen = await render(<NavigatorHost navigator={nav} />);
  return { nav, history, screen };
}

describe('AppNavigator', () => {
  afterEach(() => {
    // Done after each test rather than at the end of the one that fakes the clock, so a failure
    // halfway through it cannot leave the later tests waiting on timers that stand still.
    vi.useRealTimers();
  });

  it('push resolves with the value the page is popped with; the covered page keeps its state', async () => {
    const { nav, screen } = await setUp();
    await screen.getByTestId('count-/home').click();
    await screen.getByTestId('count-/home').click();
    // Kept as a promise, not awaited: it settles only when the page is popped, so awaiting it here
    // would stop the test before the click that pops it.
    const result = nav.push<string>('/a');
    await expect.poll(() => shown('/a')).toBe(true);
    await expect.poll(() => shown('/home')).toBe(false); // covered: hidden but mounted
    expect(layer('/home')?.textContent).toContain('/home:2');
    await screen.getByTestId('pop-/a').click();
    expect(await result).toBe('from /a');
    await expect.poll(() => layer('/a')).toBeNull();
    expect(shown('/home')).toBe(true);
    expect(layer('/home')?.textContent).toContain('/home:2');
  });

  it('pushReplacement settles the replaced route with the given result', async () => {
    const { nav } = await setUp();
    const a = nav.push('/a');
    const b = nav.push('/b');
    const c = nav.pushReplacement('/c', undefined, 'replaced');
    // Only the top route is settled by the replacement. The promise of '/a' stays pending beneath
    // '/c' and is settled by the second pop, with undefined because that pop carries no value.
    expect(await b).toBe('replaced');
    expect(nav.routeNames).toEqual(['/home', '/a', '/c']);
    await expect.poll(() => layer('/b')).toBeNull();
    nav.pop(7);
    expect(await c).toBe(7);
    nav.pop();
    expect(await a).toBeUndefined();
  });

  it('popUntil("/home") settles every route above it, sheets and dialogs included', async () => {
    const { nav } = await setUp();
    const a = nav.push('/a');
    const b = nav.push('/b');
    const sheet = nav.showModalBottomSheet({ builder: () => <p>sheet</p> });
    const dialog = nav.showDialog({ builder: () => <p>dialog</p>, name: 'ratio_popup' });
    // The sheet is pushed without a name and shows up as undefined; the dialog brings its own.
    expect(nav.routeNames).toEqual(['/home', '/a', '/b', undefined, 'ratio_popup']);
    nav.popUntil('/home');
    expect(await Promise.all([a, b, sheet, dialog])).toEqual([undefined, undefined, undefined, undefined]);
    expect(nav.routeNames).toEqual(['/home']);
    // The names are gone as soon as popUntil returns, but the layers stay for their way out, so
    // their number has to be polled.
    await expect.poll(() => document.querySelectorAll('.nav-layer').length).toBe(1);
    nav.popUntil('/nowhere'); // the first route always stays
    expect(nav.routeNames).toEqual(['/home']);
  });

  it.each([
    ['a page', 'page'],
    ['a dialog', 'dialog'],
  ])('%s on its way out lets no tap through to the page below until it is gone', async (_, kind) => {
    const centred = () => (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'white' }}>
        <Counter label="/home" />
      </div>
    );
    const { nav } = await setUp({ initial: '/centred', extra: { '/centred': centred } });
    const counter = () => document.querySelector<HTMLElement>('[data-testid="count-/home"]')!;
    // At the button as it is drawn now (a covered page is scaled while the page above goes).
    const tapAt = () => {
      // Measured anew for each tap, and the click goes to whatever the browser finds at that
      // point, not to the button itself. A layer lying over the button therefore takes the tap, as
      // it would take a finger's.
      const r = counter().getBoundingClientRect();
      (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as HTMLElement | null)?.click();
    };
    // A slow exit, so the taps surely fall while it runs.
    const slow = { transitionDuration: 0, reverseTransitionDuration: 1500 };
    if (kind === 'page') {
      void nav.pushRoute(overlayRoute({ name: '/over', opaque: true, ...slow, builder: () => <div style={{ position: 'absolute', inset: 0, background: 'white' }} /> }));
    } else {
      void nav.showDialog({ name: '/over', ...slow, builder: () => <p>dialog</p> });
    }
    await expect.poll(() => layer('/over') !== null && shown('/over')).toBe(true);
    nav.pop();
    // The taps must fall after the exit has begun; before that they would only show that an open
    // route covers the page.
    await expect.poll(() => layer('/over')?.hasAttribute('data-leaving')).toBe(true);
    tapAt();
    tapAt();
    // The exit alone takes 1500 ms, longer than a poll waits by default, hence the longer limit.
    await expect.poll(() => layer('/over'), { timeout: 4000 }).toBeNull();
    expect(counter().textContent).toBe('/home:0');
    // The two taps during the exit left the count at 0, and this one makes it exactly 1: the
    // button works again, and the earlier taps were dropped rather than held back and delivered
    // late.
    tapAt();
    await expect.poll(() => counter().textContent).toBe('/home:1');
  });

  it.each(['pop', 'push', 'push without animation'])('a tap during a %s transition never reaches the page beneath; taps work once it ends', async (kind) => {
    // A see-through route covering only the top half, so the home page's button stays uncovered below it.
    const top = () => <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '50%', background: 'white' }} />;
    const low = () => (
      <div style={{ position: 'absolute', inset: 0, background: 'white' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
          <Counter label="/home" />
        </div>
      </div>
    );
    const { nav } = await setUp({ initial: '/low', extra: { '/low': low } });
    const counter = () => document.querySelector<HTMLElement>('[data-testid="count-/home"]')!;
    // A real tap at the button's place: whatever lies on top there takes it.
    const tapAt = () => {
      const r = counter().getBoundingClientRect();
      const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true };
      const hit = document.elementFromPoint(at.clientX, at.clientY) as HTMLElement | null;
      hit?.dispatchEvent(new PointerEvent('pointerdown', { ...at, isPrimary: true }));
      hit?.dispatchEvent(new PointerEvent('pointerup', { ...at, isPrimary: true }));
      hit?.click();
    };
    const over = (ms: number) => overlayRoute({ name: '/over', opaque: false, transitionDuration: ms, builder: top });
    const running = () => nav.entries().some((e) => e.animation.isAnimating);
    // The first route opens without animation and stays. A tap beside it counts, which shows that
    // the button is not covered at rest, so what stops the later taps is the transition. The
    // numbers here: 1 after this tap, still 1 after two taps during the exit of '/slow', 2 after
    // the last one.
    if (kind === 'pop') {
      void nav.pushRoute(over(0));
      await expect.poll(() => layer('/over') !== null && !running()).toBe(true);
      tapAt();
      await expect.poll(() => counter().textContent).toBe('/home:1');
      void nav.pushRoute(overlayRoute({ name: '/slow', opaque: false, transitionDuration: 0, reverseTransitionDuration: 1500, builder: top }));
      await expect.poll(() => layer('/slow') !== null && !running()).toBe(true);
      nav.pop();
      await expect.poll(() => layer('/slow')?.hasAttribute('data-leaving')).toBe(true);
    } else {
      void nav.pushRoute(over(kind === 'push' ? 1500 : 0));
      await expect.poll(() => layer('/over') !== null).toBe(true);
    }
    // With a duration of 0 there is no transition to tap into, so this case ends once a tap has
    // got through beside the open route.
    if (kind === 'push without animation') {
      await expect.poll(() => layer('/over') !== null && !running()).toBe(true);
      tapAt();
      await expect.poll(() => counter().textContent).toBe('/home:1');
      return;
    }
    const before = counter().textContent;
    // If the transition were already over, the two taps below would say nothing about swallowing,
    // so the test first makes sure that it still runs.
    expect(running()).toBe(true);
    tapAt();
    tapAt();
    await expect.poll(running, { timeout: 4000 }).toBe(false);
    expect(counter().textContent).toBe(before);
    tapAt();
    await expect.poll(() => counter().textContent).not.toBe(before);
  });

  it('a tap swallowed during a transition leaves the focus where it is', async () => {
    const { nav } = await setUp();
    const field = () => (
      <div style={{ position: 'absolute', inset: 0, background: 'white' }}>
        <input data-testid="field" autoFocus />
        <p data-testid="note" style={{ marginTop: 200 }}>
          A note beside the field
        </p>
      </div>
    );
    void nav.pushRoute(overlayRoute({ name: '/over', opaque: true, transitionDuration: 1500, builder: field }));
    const input = () => document.querySelector<HTMLInputElement>('[data-testid="field"]');
    await expect.poll(() => input() !== null && document.activeElement === input()).toBe(true);
    const shield = document.querySelector<HTMLElement>('[data-transition-shield]');
    expect(shield).not.toBeNull();
    // A real press of the mouse over the note, where the shield lies while the route opens.
    const note = document.querySelector<HTMLElement>('[data-testid="note"]')!.getBoundingClientRect();
    // A real mouse press is needed because events dispatched from script do not move the focus.
    // The position counts from the shield's own corner while the note is measured from the
    // viewport's, so the two agree only as long as the shield starts at the viewport's top left.
    await userEvent.click(shield!, { position: { x: note.left + 10, y: note.top + 5 }, force: true });
    expect(document.activeElement).toBe(input());
  });

  it('a push cut short by a pop frees the taps once the route is gone', async () => {
    const { nav, screen } = await setUp();
    void nav.pushRoute(overlayRoute({ name: '/over', opaque: true, transitionDuration: 1500, reverseTransitionDuration: 200, builder: () => <Page name="/over" /> }));
    await expect.poll(() => layer('/over') !== null).toBe(true);
    // Popped while the 1500 ms entrance is still running, so the exit starts from a half-opened
    // route. Whatever held the taps for the entrance must be gone too, or the click below would
    // not reach the button.
    nav.pop();
    await expect.poll(() => layer('/over')).toBeNull();
    await screen.getByTestId('count-/home').click();
    await expect.element(screen.getByTestId('count-/home')).toHaveTextContent('/home:1');
  });

  it('a name outside the table yields no route and no crash', async () => {
    const { nav, history } = await setUp();
    const entries = history.entries.length;
    // Can be awaited, unlike other pushes: without a route there is no page to pop, and the
    // promise resolves at once with undefined.
    expect(await nav.push('/toolImage', { any: 1 })).toBeUndefined();
    expect(await nav.pushReplacement('/toolImage')).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home']);
    expect(layer('/home')).not.toBeNull();
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    expect(history.entries.length).toBe(entries);
  });

  it('the history has one entry per route and its back pops the top route', async () => {
    const { nav, history } = await setUp();
    await expect.poll(() => history.entries.length).toBe(2); // base + the first route
    const a = nav.push('/a');
    const sheet = nav.showModalBottomSheet<string>({ builder: () => <p>sheet</p> });
    // Index 0 is the base entry, 1 is '/home', 2 is '/a' and 3 the sheet. Each back press takes
    // one off, which ends at 1.
    await expect.poll(() => history.index).toBe(3);
    history.back();
    expect(await sheet).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home', '/a']);
    history.back();
    expect(await a).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home']);
    expect(history.index).toBe(1);
    // A programmatic pop moves the history back too, so a later push does not pile up entries.
    void nav.push('/b');
    await expect.poll(() => history.index).toBe(2);
    nav.pop();
    await expect.poll(() => history.index).toBe(1);
    void nav.push('/c');
    // Pushing from index 1 cuts off the old entry of '/b', leaving the base, '/home' and '/c'. Had
    // the pop left the index at 2, there would be 4.
    await expect.poll(() => history.entries.length).toBe(3);
  });

  it('a back press reaches the page guard; once it lets go on the only page the app is left', async () => {
    const calls: boolean[] = [];
    const { history, screen } = await setUp({ initial: '/guarded', extra: { '/guarded': () => <Guarded log={calls} /> } });
    // The first route's entry has to be in place before the press. From index 0 a back would
    // already count as leaving the app, without reaching the guard.
    await expect.poll(() => history.index).toBe(1);
    history.back();
    await expect.element(screen.getByTestId('guarded')).toHaveTextContent('armed');
    expect(calls).toEqual([false]);
    await expect.poll(() => history.index).toBe(1); // the entry is back, so the next press comes here again
    expect(history.leftCount).toBe(0);
    history.back();
    // This press only moves from index 1 to the base entry at 0. The count rises when a move aims
    // below 0, so the navigator has to step back once more after the guard lets go.
    await expect.poll(() => history.leftCount).toBe(1);
    expect(layer('/guarded')).not.toBeNull();
  });

  it('useBackGuard holds a back press on a pushed page until its handler lets go', async () => {
    let allow = false;
    function Holding() {
      // The handler reads the variable when it is called, so setting it to true later takes effect
      // without rendering the page again.
      useBackGuard(() => allow);
      return <p>holding</p>;
    }
    const { nav, history } = await setUp({ extra: { '/hold': () => <Holding /> } });
    const held = nav.push('/hold');
    await expect.poll(() => history.index).toBe(2);
    // The press itself moves the index from 2 to 1; a refused one must put it back to 2, or the
    // next press would start one entry too low.
    history.back();
    await expect.poll(() => history.index).toBe(2);
    expect(nav.routeNames).toEqual(['/home', '/hold']);
    allow = true;
    history.back();
    expect(await held).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('the browser back button pops the top page', async () => {
    const nav = new AppNavigator({ initialRoute: '/home', routes: routeTable(), history: browserHistory(window) });
    const screen = await render(<NavigatorHost navigator={nav} />);
    // The window's history outlives a single test and may already hold entries, so only the growth
    // by one is checked, never a fixed length.
    const start = window.history.length;
    const a = nav.push('/a');
    await expect.poll(() => window.history.length).toBe(start + 1);
    window.history.back();
    expect(await a).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home']);
    await screen.unmount();
  });

  it('a dismissible sheet closes on a barrier tap; a dialog resolves with its value', async () => {
    const { nav } = await setUp();
    const sheet = nav.showModalBottomSheet({ builder: () => <p>sheet</p> });
    const barrier = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.nav-barrier');
      if (!el) throw new Error('no barrier yet');
      return el;
    });
    barrier.click();
    expect(await sheet).toBeUndefined();

    const fixed = nav.showModalBottomSheet({ builder: () => <p>fixed</p>, isDismissible: false });
    // Waits for a single barrier because the closed sheet's may still be on its way out, and the
    // query below takes the first one it finds.
    await expect.poll(() => document.querySelectorAll('.nav-barrier').length).toBe(1);
    document.querySelector<HTMLElement>('.nav-barrier')!.click();
    expect(nav.routeNames).toEqual(['/home', undefined]);
    nav.pop('closed');
    expect(await fixed).toBe('closed');

    function Ask() {
      const n = useNavigator();
      return <button onClick={() => n.pop('Continue')}>Continue</button>;
    }
    const answer = nav.showDialog<string>({ builder: () => <Ask /> });
    await vi.waitFor(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Continue');
      if (!b) throw new Error('no dialog yet');
      b.click();
    });
    expect(await answer).toBe('Continue');
  });

  it('a sheet dragged down past half its height closes; a short drag springs back', async () => {
    const { nav } = await setUp();
    const sheet = nav.showModalBottomSheet({ builder: () => <div style={{ height: 200 }}>sheet</div> });
    const frame = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.nav-sheet');
      // A drag begun while the sheet still slides in would start from a moving position, so the
      // frame is handed out only once it rests at 0%.
      if (!el || el.style.transform !== 'translate3d(0px, 0%, 0px)') throw new Error('sheet not in place yet');
      return el;
    });
    // A slow drag, so that its speed at the end is no fling: the events' time stamps lie 100 ms apart.
    const drag = (dy: number) => {
      const r = frame.getBoundingClientRect();
      const t0 = performance.now();
      const send = (type: string, step: number, f: number) => {
        const e = new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX: r.left + 20, clientY: r.top + 10 + dy * f, bubbles: true });
        // An event's time stamp is read-only and cannot be given to the constructor; a property on
        // the event itself hides the inherited one. The last move and the release share one place
        // 100 ms apart, so the finger is at rest when it lifts.
        Object.defineProperty(e, 'timeStamp', { value: t0 + step * 100 });
        frame.dispatchEvent(e);
      };
      send('pointerdown', 0, 0);
      send('pointermove', 1, 0.5);
      send('pointermove', 2, 1);
      send('pointerup', 3, 1);
    };
    // Against the 200 px of content, 40 px is a fifth and the sheet stays, while 150 px is three
    // quarters, past the half that closes it.
    drag(40);
    expect(nav.routeNames).toEqual(['/home', undefined]);
    drag(150);
    expect(await sheet).toBeUndefined();
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('the slide-and-fade route rises from one page height below over 300 ms on the decelerate curve', async () => {
    // Frames and the performance clock are faked together, so an animation advances only as far as
    // the test says. Microtasks are left out of the list, so promises and the history in memory go
    // on by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { nav } = await setUp();
    void nav.push('/slide');
    await vi.advanceTimersByTimeAsync(0);
    const content = () => layer('/slide')!.querySelector<HTMLElement>('.nav-content')!;
    expect(Number(content().style.opacity)).toBeLessThan(0.1);
    // Half of the 300 ms. The last frame may fall slightly before that moment, so the opacity may
    // be off by up to 0.05 and the offset is only held between 20 and 30%.
    await vi.advanceTimersByTimeAsync(150);
    // decelerate(0.5) = 0.75: three quarters faded in, a quarter of the page height still to go
    expect(Number(content().style.opacity)).toBeCloseTo(0.75, 1);
    const y = riseOf(content());
    expect(y).toBeGreaterThan(20);
    expect(y).toBeLessThan(30);
    await vi.advanceTimersByTimeAsync(200);
    expect(content().style.opacity).toBe('1');
    expect(riseOf(content())).toBe(0);
    // Covered by a later page it plays nothing.
    void nav.push('/a');
    // Looked at while '/a' is still fresh, since a page that moved on being covered would show it
    // during that transition and not only after it.
    await vi.advanceTimersByTimeAsync(150);
    expect(riseOf(content())).toBe(0);
    expect(content().style.opacity).toBe('1');
  });

  it('a covered page zoomed past the screen edge never lets the pages be scrolled off their place', async () => {
    // The button sits in the far corner, and the call below asks for it at the top left. That is
    // the longest way to scroll, so any ancestor that can be scrolled would visibly move.
    const corner = () => (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <button type="button" data-testid="corner" style={{ position: 'absolute', right: 0, bottom: 0 }}>
          corner
        </button>
      </div>
    );
    const { nav } = await setUp({ extra: { '/corner': corner } });
    void nav.push('/corner');
    // The covered page ends zoomed beyond the screen's edges.
    await expect
      .poll(() => /scale\(([\d.]+)\)/.exec(layer('/home')!.querySelector<HTMLElement>('.nav-content')!.style.transform)?.[1])
      .toBe('1.05');
    // What a focus or a keyboard opening does: bring an element at the bottom right into view.
    document.querySelector<HTMLElement>('[data-testid="corner"]')!.scrollIntoView({ block: 'start', inline: 'start' });
    const page = layer('/corner')!.getBoundingClientRect();
    // Both boxes are measured after the scroll and subtracted, so the host's own place in the test
    // page does not matter; only a shift of the page inside its host would show.
    const host = layer('/corner')!.parentElement!.getBoundingClientRect();
    expect([page.left - host.left, page.top - host.top]).toEqual([0, 0]);
  });
});
