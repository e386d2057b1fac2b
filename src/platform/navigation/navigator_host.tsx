// The view that hosts the navigator's routes: one layer per route, bottom first, each with its barrier
// and its content in the route's layout, animated by the route's animation.
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useKeyboardInset } from '../device/keyboard_inset.ts';
import './navigation.css';
import { invertCurve, standardDecelerate } from '../animation/curves.ts';
import { useDrag } from '../gesture/use_drag.ts';
import type { AnyRoutes, AppNavigator, NavigatorApi, PopScope, RouteEntry, RouteTypes } from './navigator.ts';
import type { RouteAnimation } from './route_animation.ts';
import { barrierOpacity, type AppRoute, type RouteSettings } from './routes.ts';
import { SAFE_BOTTOM } from '../safe_area.ts';

const NavigatorContext = createContext<AppNavigator | null>(null);

interface RouteScope {
  readonly entryId: number;
  readonly route: AppRoute;
  readonly animation: RouteAnimation;
}

const RouteContext = createContext<RouteScope | null>(null);

export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
  useEffect(() => navigator.attach(), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {entries.map((entry, i) => (
          <RouteLayer key={entry.id} navigator={navigator} entry={entry} above={entries[i + 1]} index={i} />
        ))}
        <TransitionShield entries={entries} />
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ navigator, entry, above, index }: { navigator: AppNavigator; entry: RouteEntry; above?: RouteEntry; index: number }) {
  const { route, animation } = entry;
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const secondary = above && route.canTransitionTo?.(above.route) ? above.animation : undefined;

  useLayoutEffect(() => {
    const paint = () => {
      const t = animation.value;
      const s = secondary?.value ?? 0;
      if (barrierRef.current) barrierRef.current.style.opacity = String(barrierOpacity(t));
      const el = contentRef.current;
      if (!el || !route.transition) return;
      const style = route.transition(t, s);
      el.style.opacity = style.opacity === undefined ? '' : String(style.opacity);
      el.style.transform = style.transform ?? '';
    };
    paint();
    const offs = [animation.subscribe(paint), secondary?.subscribe(paint)];
    return () => offs.forEach((off) => off?.());
  }, [animation, secondary, route]);

  const scope = useMemo<RouteScope>(() => ({ entryId: entry.id, route, animation }), [entry.id, route, animation]);
  const onBarrier = route.barrierDismissible ? () => void navigator.maybePop() : undefined;
  const name = route.settings.name;

  const built = useMemo(() => route.build(), [route]);
  // A screen whose code is still loading shows an empty page until it is in.
  let content: ReactNode = <Suspense fallback={null}>{built}</Suspense>;
  if (route.layout === 'sheet') {
    content = (
      <SheetFrame entryId={entry.id} route={route} animation={animation} navigator={navigator} contentRef={contentRef}>
        {content}
      </SheetFrame>
    );
  }

  return (
    <RouteContext.Provider value={scope}>
      <div
        className="nav-layer"
        style={{ zIndex: index }}
        data-route={name}
        data-offstage={entry.offstage ? '' : undefined}
        data-leaving={entry.phase === 'leaving' ? '' : undefined}
        aria-hidden={entry.offstage || undefined}
        inert={entry.offstage || entry.phase === 'leaving'}
      >
        {route.barrierColor !== undefined && (
          <div ref={barrierRef} className="nav-barrier" style={{ background: route.barrierColor }} onClick={onBarrier} />
        )}
        {route.layout === 'sheet' ? (
          <div className="nav-sheet-area" data-safe-top={route.useSafeArea ? '' : undefined}>
            {content}
          </div>
        ) : route.avoidsKeyboard ? (
          <div ref={contentRef} className="nav-content" data-opaque={route.opaque ? '' : undefined}>
            <KeyboardRoom safeArea={route.useSafeArea}>{content}</KeyboardRoom>
          </div>
        ) : (
          <div
            ref={contentRef}
            className={[
              'nav-content',
              route.layout === 'dialog' ? 'nav-dialog' : '',
              route.useSafeArea ? 'nav-safe-area' : '',
            ].join(' ')}
            data-opaque={route.opaque ? '' : undefined}
          >
            {content}
          </div>
        )}
      </div>
      {/* A route on its way out takes no taps, and lets none through to the route below until it is gone. */}
      {entry.phase === 'leaving' && <div className="nav-tap-shield" data-leaving-shield={name ?? ''} style={{ zIndex: index }} />}
    </RouteContext.Provider>
  );
}

/**
 * While a route opens or closes, no page takes a tap: a quick second tap would land on the page below the
 * route that is still on its way, or on the one that is going. Taps work again as soon as no run is left.
 */
function TransitionShield({ entries }: { entries: readonly RouteEntry[] }) {
  const [running, setRunning] = useState(() => entries.some((e) => e.animation.isRunning));
  useLayoutEffect(() => {
    const check = () => setRunning(entries.some((e) => e.animation.isRunning));
    check();
    const offs = entries.map((e) => e.animation.subscribe(check));
    return () => offs.forEach((off) => off());
  }, [entries]);
  return running ? <TapShieldLayer zIndex={entries.length} /> : null;
}

/** Swallows a tap whole: no click below, and the focus stays where it is (a field keeps its keyboard). */
function TapShieldLayer({ zIndex }: { zIndex: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const keep = (e: Event) => e.preventDefault();
    // Not passive: a cancelled touch start sends no mouse events and moves no focus.
    el.addEventListener('touchstart', keep, { passive: false });
    el.addEventListener('mousedown', keep);
    return () => {
      el.removeEventListener('touchstart', keep);
      el.removeEventListener('mousedown', keep);
    };
  }, []);
  return <div ref={ref} className="nav-tap-shield" data-transition-shield="" style={{ zIndex }} />;
}

/**
 * A dialog's room above the on-screen keyboard: the screen less what the keyboard covers, the content
 * centred in it. The keyboard covers the bottom inset too, so only what it leaves of that inset stays.
 */
function KeyboardRoom({ safeArea, children }: { safeArea: boolean; children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <div
      className={['nav-dialog', safeArea ? 'nav-safe-area' : ''].join(' ')}
      data-keyboard-room={inset}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: inset,
        pointerEvents: 'none',
        ...(safeArea ? { paddingBottom: `max(0px, calc(${SAFE_BOTTOM} - ${inset}px))` } : {}),
      }}
    >
      {children}
    </div>
  );
}

const DRAG_SLOP = 6;
const FLING_PX_PER_MS = 0.7;

function SheetFrame({
  entryId,
  route,
  animation,
  navigator,
  contentRef,
  children,
}: {
  entryId: number;
  route: AppRoute;
  animation: RouteAnimation;
  navigator: AppNavigator;
  contentRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const sheet = route.sheet!;
  const style: CSSProperties = {
    maxHeight: sheet.isScrollControlled ? '100%' : '56.25%',
    background: sheet.backgroundColor,
    borderTopLeftRadius: sheet.borderRadius,
    borderTopRightRadius: sheet.borderRadius,
    overflow: sheet.clip ? 'hidden' : undefined,
    boxShadow: sheet.elevation > 0 ? `0 -1px ${sheet.elevation * 2}px rgba(0, 0, 0, 0.2)` : undefined,
    touchAction: sheet.enableDrag ? 'none' : 'auto',
  };

  const setDragOffset = (px: number, animate: boolean) => {
    const el = contentRef.current;
    if (!el) return;
    el.style.translate = px ? `0 ${px}px` : '';
    el.style.transition = animate ? 'translate 200ms cubic-bezier(0, 0, 0.2, 1)' : '';
  };

  const drag = useDrag<HTMLDivElement>(
    {
      onDown: (e) => sheet.enableDrag && e.isPrimary && animation.status === 'completed',
      onMove: ({ delta }) => setDragOffset(Math.max(0, delta.y), false),
      onEnd: ({ delta, velocity, cancelled }) => {
        const el = contentRef.current;
        const height = el?.offsetHeight ?? 1;
        const dy = Math.max(0, delta.y);
        if (!cancelled && (velocity.y > FLING_PX_PER_MS || dy > height / 2)) {
          // Hand the dragged position to the route's animation, then let the pop run from there.
          setDragOffset(0, false);
          animation.setValue(invertCurve(standardDecelerate, 1 - Math.min(1, dy / height)));
          if (navigator.isCurrent(entryId)) navigator.pop();
        } else {
          setDragOffset(0, true);
        }
      },
    },
    { slop: DRAG_SLOP, axis: 'y' },
  );

  return (
    <div
      ref={contentRef}
      className="nav-sheet"
      style={style}
      {...drag}
    >
      {children}
    </div>
  );
}

// ---- hooks for pages ----

/** The app's navigator, typed by the route table the host's navigator was made with. */
export function useNavigator<T extends RouteTypes<T> = AnyRoutes>(): NavigatorApi<T> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator above this view');
  // The context cannot carry the table's type; the app makes its one navigator with the table it names here.
  return navigator as unknown as NavigatorApi<T>;
}

/** The settings (name and arguments) of the route this view belongs to. */
export function useRouteSettings(): RouteSettings | undefined {
  return useContext(RouteContext)?.route.settings;
}

/** The animation of the route this view belongs to (0 hidden .. 1 shown, linear in time). */
export function useRouteAnimation(): RouteAnimation {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('not inside a route');
  return scope.animation;
}

/** The current value of an animation, re-rendering on every frame it moves. */
export function useAnimationValue(animation: RouteAnimation): number {
  const get = useCallback(() => animation.value, [animation]);
  return useSyncExternalStore(animation.subscribe, get, get);
}

/**
 * The route's back guard: while `canPop` is false a back press does not pop the route; every back press
 * (and every pop of the route) calls `onPopInvoked` with whether the route was popped.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const navigator = useContext(NavigatorContext);
  const scope = useContext(RouteContext);
  const latest = useRef({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useEffect(() => {
    if (!navigator || !scope) return;
    const popScope: PopScope = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    return navigator.addPopScope(scope.entryId, popScope);
  }, [navigator, scope]);
}

/**
 * A back guard as one handler: called on each back press at this route; returning true lets the back
 * go (the route pops, or the app is left when it is the only route), false holds it.
 */
export function useBackGuard(handler: () => boolean): void {
  const navigator = useContext(NavigatorContext);
  const scope = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigator || !scope) return;
    return navigator.addPopScope(scope.entryId, { canPop: () => latest.current() });
  }, [navigator, scope]);
}
