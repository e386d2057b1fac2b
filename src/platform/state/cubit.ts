// A small state holder: one current state, listeners told of every new state, closed once.
import { useCallback, useSyncExternalStore } from 'react';

export type Listener<S> = (state: S) => void;

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export class StateError extends Error {
  override name = 'StateError';
}

export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Makes `state` the current state and tells every listener. A state identical to the current one is
   * dropped once anything has been emitted; emitting after `close` throws.
   */
  emit(state: S): void {
    if (this._closed) throw new StateError('Cannot emit new states after calling close');
    if (this._emitted && Object.is(state, this._state)) return;
    const change: Change<S> = { currentState: this._state, nextState: state };
    this._state = state;
    this._emitted = true;
    this.onChange(change);
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe = (listener: Listener<S>): (() => void) => {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Hook for subclasses, called before listeners with every change. */
  protected onChange(_change: Change<S>): void {}

  close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    return Promise.resolve();
  }
}

/** A cubit that remembers its changes so they can be undone and redone. */
export class ReplayCubit<S> extends Cubit<S> {
  private readonly _history: S[] = [];
  private readonly _redos: S[] = [];
  private readonly _limit: number | undefined;

  /** `limit`: the number of changes kept for undo (the oldest are forgotten); none means no limit. */
  constructor(initialState: S, options: { limit?: number } = {}) {
    super(initialState);
    this._limit = options.limit;
  }

  override emit(state: S): void {
    const previous = this.state;
    const wasClosed = this.isClosed;
    super.emit(state);
    if (wasClosed || Object.is(previous, this.state) || !this.shouldReplay(state)) return;
    if (this._limit === 0) return;
    this._history.push(previous);
    this._redos.length = 0;
    if (this._limit !== undefined && this._history.length > this._limit) this._history.shift();
  }

  /** Whether a state is recorded for undo; all are, unless a subclass says otherwise. */
  protected shouldReplay(_state: S): boolean {
    return true;
  }

  get canUndo(): boolean {
    return this._history.length > 0;
  }

  get canRedo(): boolean {
    return this._redos.length > 0;
  }

  undo(): void {
    if (!this.canUndo) return;
    const previous = this._history.pop() as S;
    this._redos.push(this.state);
    super.emit(previous);
  }

  redo(): void {
    if (!this.canRedo) return;
    const next = this._redos.pop() as S;
    this._history.push(this.state);
    super.emit(next);
  }

  clearHistory(): void {
    this._history.length = 0;
    this._redos.length = 0;
  }

  /** Every state the holder still refers to: the undo steps, the current state and the redo steps. */
  protected heldStates(): readonly S[] {
    return [...this._history, this.state, ...this._redos];
  }
}

/** The cubit's current state, re-rendering on each change; `select` narrows it (return stable values). */
export function useCubit<S>(cubit: Cubit<S>): S;
export function useCubit<S, T>(cubit: Cubit<S>, select: (state: S) => T): T;
export function useCubit<S, T>(cubit: Cubit<S>, select?: (state: S) => T): S | T {
  const get = useCallback(() => (select ? select(cubit.state) : cubit.state), [cubit, select]);
  return useSyncExternalStore(cubit.subscribe, get, get);
}
