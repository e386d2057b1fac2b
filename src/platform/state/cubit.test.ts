/*
 * Covers the emit rules of `Cubit`, the undo and redo stacks `ReplayCubit` adds to them, and the
 * lazy, single creation of services in `ServiceScope`.
 */
import { describe, expect, it } from 'vitest';
import { Cubit, ReplayCubit, StateError } from './cubit.ts';
import { ServiceScope, serviceKey } from './service_scope.tsx';

describe('Cubit', () => {
  it('tells listeners of new states, drops repeats, and refuses to emit after close', async () => {
    const c = new Cubit(0);
    const seen: number[] = [];
    const off = c.subscribe((s) => seen.push(s));
    c.emit(0); // the first emit goes out even when equal to the initial state
    c.emit(1);
    c.emit(1);
    c.emit(2);
    off();
    // The state still moves to 3, but the removed listener does not hear of it.
    c.emit(3);
    expect(seen).toEqual([0, 1, 2]);
    expect(c.state).toBe(3);
    await c.close();
    expect(c.isClosed).toBe(true);
    expect(() => c.emit(4)).toThrow(StateError);
  });
});

describe('ReplayCubit', () => {
  it('undoes and redoes changes; a new change clears the redos', () => {
    const c = new ReplayCubit('a');
    c.emit('b');
    c.emit('c');
    c.undo();
    expect(c.state).toBe('b');
    c.undo();
    expect(c.state).toBe('a');
    expect(c.canUndo).toBe(false);
    c.undo(); // nothing left: no change
    expect(c.state).toBe('a');
    c.redo();
    expect(c.state).toBe('b');
    // After the redo the undo stack is [a] and the redo stack [c]. Emitting x pushes b and empties
    // the redos, so the next undo returns to b.
    c.emit('x');
    expect(c.canRedo).toBe(false);
    c.undo();
    expect(c.state).toBe('b');
  });

  it('keeps at most `limit` changes, ignores repeats, and clearHistory forgets all', () => {
    const c = new ReplayCubit(0, { limit: 2 });
    // The repeated 2 is dropped. Emitting 3 makes the stack [0, 1, 2], one over the limit, so 0 is
    // forgotten and two undos end at 1.
    for (const s of [1, 2, 2, 3]) c.emit(s);
    c.undo();
    c.undo();
    expect(c.state).toBe(1);
    expect(c.canUndo).toBe(false);
    c.redo();
    c.clearHistory();
    expect(c.canUndo).toBe(false);
    expect(c.canRedo).toBe(false);
    expect(c.state).toBe(2);
  });
});

describe('ServiceScope', () => {
  it('creates each service on first lookup, once, and lets the root provide its own factory', () => {
    let made = 0;
    const path = serviceKey<{ path: string }>('Path', () => {
      // The default factory throws, so the lookup succeeds only if `provide` has replaced it.
      throw new Error('the root provides it');
    });
    const album = serviceKey('Album', (scope) => {
      made += 1;
      return { root: scope.get(path).path };
    });
    const scope = new ServiceScope().provide(path, () => ({ path: '/storage' }));
    expect(scope.isCreated(album)).toBe(false);
    expect(made).toBe(0);
    const first = scope.get(album);
    expect(scope.get(album)).toBe(first);
    expect(made).toBe(1);
    expect(first.root).toBe('/storage');
    // Providing a factory for a service that has already been created must throw.
    expect(() => scope.provide(album, () => ({ root: '' }))).toThrow();
  });
});
