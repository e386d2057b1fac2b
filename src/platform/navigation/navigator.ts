// The app's navigator: a stack of routes, each with a promise of the value it is popped with, kept in
// step with the session history so the system's back button pops the top route (or reaches its guard).
import type { ReactNode } from 'react';
import { log } from '../log.ts';
import type { HistoryAdapter } from './history.ts';
import { RouteAnimation } from './route_animation.ts';
import {
  bottomSheetRoute,
  dialogRoute,
  pageRoute,
  type AppRoute,
  type BottomSheetOptions,
  type DialogOptions,
  type RouteSettings,
} from './routes.ts';

/** A page builder of the named-route table. */
export type PageBuilder = (settings: RouteSettings) => ReactNode;
/** Builds the route of a name outside the table, or none. */
export type RouteFactory = (settings: RouteSettings) => AppRoute | null | undefined;

/** One route of a typed table: the arguments it is pushed with and the value it pops with. */
export interface RouteSpec {
  readonly args: unknown;
  readonly result: unknown;
}

/** A route table's types, by route name. */
export type RouteTypes<T> = { readonly [N in keyof T]: RouteSpec };
/** Any name, any arguments: navigators without a table of their own (tests, tools). */
export type AnyRoutes = Record<string, { args: unknown; result: unknown }>;
export type RouteNameOf<T> = keyof T & string;
export type RouteArgs<T, N extends keyof T> = T[N] extends RouteSpec ? T[N]['args'] : never;
export type RouteResult<T, N extends keyof T> = T[N] extends RouteSpec ? T[N]['result'] : never;
/** Routes without arguments take none; the rest require theirs. */
export type RouteArgsParam<A> = undefined extends A ? [args?: A] : [args: A];
/** The arguments as for a push, then the value the replaced route's push resolves with. */
export type ReplacementParams<A> = undefined extends A ? [args?: A, result?: unknown] : [args: A, result?: unknown];

/** A table route's settings: the arguments have the type the table gives its name. */
export type TypedRouteSettings<T> = {
  [N in RouteNameOf<T>]: { readonly name: N; readonly arguments: RouteArgs<T, N> };
}[RouteNameOf<T>];

/**
 * Whether `settings` name a route of the table. Pushes go through the same typed table, so the
 * arguments of a known name have that route's type.
 */
export function isTableRoute<T>(settings: RouteSettings, names: ReadonlySet<string>): settings is TypedRouteSettings<T> {
  return settings.name !== undefined && names.has(settings.name);
}

/** One back guard of a route's page: `canPop` false holds the back; every back press is reported. */
export interface PopScope {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

export type RoutePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly animation: RouteAnimation;
  readonly phase: RoutePhase;
  /** Hidden under an opaque route that is fully shown; still mounted, with its state. */
  readonly offstage: boolean;
}

interface MutableEntry {
  id: number;
  route: AppRoute;
  animation: RouteAnimation;
  phase: RoutePhase;
  scopes: Set<PopScope>;
  settle: (value: unknown) => void;
  settled: boolean;
}

interface HistoryState {
  ovinta: string;
  depth: number;
}

function isOwnState(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState).ovinta === session &&
    typeof (state as HistoryState).depth === 'number'
  );
}

export interface NavigatorOptions<T extends RouteTypes<T> = AnyRoutes> {
  initialRoute: NoInfer<RouteNameOf<T>>;
  routes?: ReadonlyMap<string, PageBuilder>;
  onGenerateRoute?: RouteFactory;
  history?: HistoryAdapter;
}

/** What pages use to navigate (`useNavigator()`), typed by the route table `T`. */
export interface NavigatorApi<T extends RouteTypes<T> = AnyRoutes> {
  /** Pushes the route of `name`; resolves with the value it is popped with. An unknown name pushes nothing. */
  push<N extends RouteNameOf<T>>(name: N, ...args: RouteArgsParam<RouteArgs<T, N>>): Promise<RouteResult<T, N> | undefined>;
  /** Replaces the top route with the route of `name`; the replaced route's push resolves with `result`. */
  pushReplacement<N extends RouteNameOf<T>>(name: N, ...params: ReplacementParams<RouteArgs<T, N>>): Promise<RouteResult<T, N> | undefined>;
  /** Pushes a route made by the caller (see-through panels and other custom routes). */
  pushRoute<R = unknown>(route: AppRoute): Promise<R | undefined>;
  pushReplacementRoute<R = unknown>(route: AppRoute, result?: unknown): Promise<R | undefined>;
  /** Pops the top route with `value`, whatever its guards say; the only route is never popped. */
  pop(value?: unknown): void;
  /** Pops routes until the top one is named `name` (all but the first when none is). */
  popUntil(name: RouteNameOf<T>): void;
  /** Pops the top route as a back press would: its guards decide. False for the only route. */
  maybePop(value?: unknown): boolean;
  canPop(): boolean;
  showModalBottomSheet<R = unknown>(options: BottomSheetOptions): Promise<R | undefined>;
  showDialog<R = unknown>(options: DialogOptions): Promise<R | undefined>;
  /** The names of the routes on the stack, bottom first (unnamed routes as undefined). */
  readonly routeNames: (string | undefined)[];
}

const TRAVERSAL_TIMEOUT_MS = 1000;
const LEAVE_FALLBACK_MS = 600;

export class AppNavigator<T extends RouteTypes<T> = AnyRoutes> implements NavigatorApi<T> {
  private readonly routes: ReadonlyMap<string, PageBuilder>;
  private readonly onGenerateRoute: RouteFactory | undefined;
  private readonly history: HistoryAdapter | undefined;
  private readonly session = Math.random().toString(36).slice(2);
  private all: MutableEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  private attached = 0;
  private historyReady = false;
  private depth = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private leaving = false;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private syncQueued = false;
  private unlisten: (() => void)[] = [];

  constructor(options: NavigatorOptions<T>) {
    this.routes = options.routes ?? new Map();
    this.onGenerateRoute = options.onGenerateRoute;
    this.history = options.history;
    const first = this.routeFor({ name: options.initialRoute });
    if (first) {
      this.all.push(this.makeEntry(first, new RouteAnimation(1), 'shown', () => {}));
    } else {
      log(`no route for the initial route ${options.initialRoute}`);
    }
    this.publish();
  }

  // ---- reading the stack (the host view) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every mounted route, bottom first; leaving and replaced routes included until their animation ends. */
  entries = (): readonly RouteEntry[] => this.snapshot;

  /** The names of the routes on the stack, bottom first (unnamed routes as undefined). */
  get routeNames(): (string | undefined)[] {
    return this.stack.map((e) => e.route.settings.name);
  }

  private get stack(): MutableEntry[] {
    return this.all.filter((e) => e.phase === 'entering' || e.phase === 'shown');
  }

  // ---- navigation ----

  routeFor(settings: RouteSettings): AppRoute | null {
    const name = settings.name;
    if (name !== undefined) {
      const builder = this.routes.get(name);
      if (builder) return pageRoute({ settings, builder: () => builder(settings) });
    }
    return this.onGenerateRoute?.(settings) ?? null;
  }

  push<N extends RouteNameOf<T>>(name: N, ...args: RouteArgsParam<RouteArgs<T, N>>): Promise<RouteResult<T, N> | undefined> {
    const route = this.routeFor({ name, arguments: args[0] });
    if (!route) {
      log(`no route named ${name}`);
      return Promise.resolve(undefined);
    }
    return this.pushRoute<RouteResult<T, N>>(route);
  }

  pushReplacement<N extends RouteNameOf<T>>(name: N, ...params: ReplacementParams<RouteArgs<T, N>>): Promise<RouteResult<T, N> | undefined> {
    const [args, result] = params;
    const route = this.routeFor({ name, arguments: args });
    if (!route) {
      log(`no route named ${name}`);
      return Promise.resolve(undefined);
    }
    return this.pushReplacementRoute<RouteResult<T, N>>(route, result);
  }

  pushRoute<R = unknown>(route: AppRoute): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(route, new RouteAnimation(0), 'entering', resolve as (v: unknown) => void);
      this.all.push(entry);
      this.enter(entry);
    });
  }

  pushReplacementRoute<R = unknown>(route: AppRoute, result?: unknown): Promise<R | undefined> {
    const old = this.stack.at(-1);
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(route, new RouteAnimation(0), 'entering', resolve as (v: unknown) => void);
      if (old) {
        old.phase = 'replaced';
        this.complete(old, result);
      }
      this.all.push(entry);
      this.enter(entry, old);
    });
  }

  pop(value?: unknown): void {
    const stack = this.stack;
    const top = stack.at(-1);
    if (!top || stack.length < 2) {
      log('nothing to pop: the only route stays');
      return;
    }
    this.leave(top, value);
    this.changed();
  }

  popUntil(name: RouteNameOf<T>): void {
    let stack = this.stack;
    while (stack.length > 1 && stack.at(-1)!.route.settings.name !== name) {
      this.leave(stack.at(-1)!, undefined);
      stack = this.stack;
    }
    this.changed();
  }

  maybePop(value?: unknown): boolean {
    const stack = this.stack;
    const top = stack.at(-1);
    if (!top) return false;
    const scopes = [...top.scopes];
    if (scopes.some((s) => !s.canPop())) {
      for (const s of scopes) s.onPopInvoked?.(false, value);
      return true;
    }
    if (stack.length < 2) return false;
    this.leave(top, value);
    this.changed();
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether the route with `entryId` is the top of the stack. */
  isCurrent(entryId: number): boolean {
    return this.stack.at(-1)?.id === entryId;
  }

  showModalBottomSheet<R = unknown>(options: BottomSheetOptions): Promise<R | undefined> {
    return this.pushRoute<R>(bottomSheetRoute(options));
  }

  showDialog<R = unknown>(options: DialogOptions): Promise<R | undefined> {
    return this.pushRoute<R>(dialogRoute(options));
  }

  /** Registers a page's back guard on the route with `entryId`; returns the removal. */
  addPopScope(entryId: number, scope: PopScope): () => void {
    const entry = this.all.find((e) => e.id === entryId);
    if (!entry) return () => {};
    entry.scopes.add(scope);
    return () => entry.scopes.delete(scope);
  }

  /** Pops one route as the system's back button does; leaves the app when the only route lets go. */
  handleBack(): void {
    if (!this.maybePop()) this.leaveApp();
  }

  // ---- history ----

  /** Starts following the session history; the first call sets it up. Returns the detach. */
  attach(): () => void {
    const history = this.history;
    if (!history) return () => {};
    this.attached += 1;
    if (this.attached === 1) {
      if (!this.historyReady) {
        // A fresh start, even on a reload: the entry we are on becomes the base below the first route,
        // so that a back press on the first route reaches its guard instead of leaving at once.
        history.replaceState({ ovinta: this.session, depth: -1 } satisfies HistoryState);
        this.depth = -1;
        this.historyReady = true;
      }
      this.unlisten = [
        history.listen((s) => this.onPopState(s)),
        history.listenPageShow(() => this.onPageShow()),
        history.listenPageHide(() => this.clearLeaveTimer()),
      ];
      this.syncHistory();
    }
    return () => {
      this.attached -= 1;
      if (this.attached === 0) {
        this.unlisten.forEach((u) => u());
        this.unlisten = [];
        this.clearLeaveTimer();
        if (this.traversalTimer) clearTimeout(this.traversalTimer);
      }
    };
  }

  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncHistory();
    });
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || !this.attached || this.traversing || this.leaving) return;
    const want = this.stack.length - 1;
    if (this.depth > want) {
      this.traversing = true;
      history.go(want - this.depth);
      this.traversalTimer = setTimeout(() => {
        // The move never came back: take the history as it stands.
        this.traversing = false;
        const s = history.state;
        this.depth = isOwnState(s, this.session) ? s.depth : this.rebase();
        this.syncHistory();
      }, TRAVERSAL_TIMEOUT_MS);
      return;
    }
    while (this.depth < want) {
      this.depth += 1;
      history.pushState({ ovinta: this.session, depth: this.depth } satisfies HistoryState);
    }
  }

  private rebase(): number {
    this.history?.replaceState({ ovinta: this.session, depth: -1 } satisfies HistoryState);
    return -1;
  }

  private onPopState(state: unknown): void {
    const own = isOwnState(state, this.session);
    if (this.leaving) {
      // Still on the way out: past our own entries and those of earlier starts of the page.
      this.armLeaveFallback();
      this.history?.go(own ? -(state.depth + 2) : -1);
      return;
    }
    if (!own) {
      // An entry from before this start of the page (a reload keeps them): that is outside the app.
      this.depth = -2;
      this.leaveApp();
      return;
    }
    if (this.traversing) {
      this.traversing = false;
      if (this.traversalTimer) clearTimeout(this.traversalTimer);
      this.depth = state.depth;
      this.syncHistory();
      return;
    }
    // The user moved: back (maybe several entries at once) or forward into entries we had left.
    this.depth = state.depth;
    while (this.stack.length - 1 > this.depth) {
      const before = this.stack.length;
      if (!this.maybePop()) {
        this.leaveApp();
        return;
      }
      if (this.stack.length === before) break; // a guard held it
    }
    this.syncHistory();
  }

  private leaveApp(): void {
    const history = this.history;
    if (!history) return;
    this.leaving = true;
    this.armLeaveFallback();
    // From our entry at `depth` past the base entry at -1.
    history.go(-Math.max(1, this.depth + 2));
  }

  private armLeaveFallback(): void {
    this.clearLeaveTimer();
    // With nothing before the app in the history the move does nothing; stay usable then.
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      this.leaving = false;
      const s = this.history?.state;
      this.depth = isOwnState(s, this.session) ? s.depth : this.rebase();
      this.syncHistory();
    }, LEAVE_FALLBACK_MS);
  }

  private clearLeaveTimer(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }

  private onPageShow(): void {
    this.clearLeaveTimer();
    this.leaving = false;
    this.traversing = false;
    const s = this.history?.state;
    this.depth = isOwnState(s, this.session) ? s.depth : this.rebase();
    this.syncHistory();
  }

  // ---- entries ----

  private makeEntry(route: AppRoute, animation: RouteAnimation, phase: RoutePhase, settle: (v: unknown) => void): MutableEntry {
    return { id: this.nextId++, route, animation, phase, scopes: new Set(), settle, settled: false };
  }

  private enter(entry: MutableEntry, replaced?: MutableEntry): void {
    this.changed();
    void entry.animation.forward(entry.route.transitionDuration).then(() => {
      if (entry.phase === 'entering') entry.phase = 'shown';
      if (replaced) this.remove(replaced);
      this.publish();
    });
  }

  private leave(entry: MutableEntry, value: unknown): void {
    for (const s of [...entry.scopes]) s.onPopInvoked?.(true, value);
    entry.phase = 'leaving';
    this.complete(entry, value);
    void entry.animation.reverse(entry.route.reverseTransitionDuration).then(() => {
      this.remove(entry);
      this.publish();
    });
  }

  private complete(entry: MutableEntry, value: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.settle(value);
  }

  private remove(entry: MutableEntry): void {
    entry.animation.stop();
    this.all = this.all.filter((e) => e !== entry);
  }

  private changed(): void {
    this.publish();
    this.queueSync();
  }

  private publish(): void {
    const all = this.all;
    let covered = false;
    const out: RouteEntry[] = new Array<RouteEntry>(all.length);
    for (let i = all.length - 1; i >= 0; i--) {
      const e = all[i]!;
      out[i] = { id: e.id, route: e.route, animation: e.animation, phase: e.phase, offstage: covered };
      if (e.route.opaque && e.phase === 'shown') covered = true;
    }
    this.snapshot = out;
    for (const l of [...this.listeners]) l();
  }
}
