/*
 * Runs the box store against the browser's real storage, with a small record class and a
 * hand-written adapter. Tests write through one store, close it and open the same directory with a
 * fresh one, so what they read back must have been stored. `storeIn` does the set-up in the order
 * the store needs: initialise, register adapters, and only then open boxes.
 */
import { describe, expect, it } from 'vitest';
import { BoxError, BoxReadError, BoxStore, type TypeAdapter } from './box_store.ts';

class Style {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

const styleAdapter: TypeAdapter<Style> = {
  typeId: 0,
  handles: (v): v is Style => v instanceof Style,
  // Writes the number of fields, then each field as its index followed by its value. `read` relies
  // on this exact layout.
  write(w, s) {
    w.writeByte(2);
    w.writeByte(0);
    w.write(s.id);
    w.writeByte(1);
    w.write(s.name);
  },
  read(r) {
    const n = r.readByte();
    const fields: Record<number, unknown> = {};
    // The index byte is read before the value, because JavaScript evaluates the key in brackets
    // before the right-hand side; the stream needs that order.
    for (let i = 0; i < n; i++) fields[r.readByte()] = r.read();
    return new Style(String(fields[0]), String(fields[1]));
  },
};

function storeIn(dir: string, adapters: TypeAdapter<unknown>[] = [styleAdapter]) {
  const store = new BoxStore();
  store.init(dir);
  adapters.forEach((a) => store.registerAdapter(a));
  return store;
}

describe('BoxStore', () => {
  it('keeps adapter records across a reopening, in key order, with automatic integer keys', async () => {
    // Storage outlives a test run, so a random directory keeps records of earlier runs out.
    const dir = `/box-test-${crypto.randomUUID()}`;
    const first = storeIn(dir);
    const box = await first.openBox<Style | string>('artStyleDb');
    expect(await first.openBox('artStyleDb')).toBe(box);
    expect(await box.addAll([new Style('a', 'Anime'), new Style('b', 'Ink')])).toEqual([0, 1]);
    await box.put('note', 'text keys come after integers');
    await box.put(7, new Style('c', 'Oil'));
    // The next automatic key is one above the highest integer key, here 7; the text key does not
    // count.
    expect(await box.add(new Style('d', 'Pastel'))).toBe(8);
    first.close();

    const again = await storeIn(dir).openBox<Style | string>('artStyleDb');
    expect(again.keys).toEqual([0, 1, 7, 8, 'note']);
    const v0 = again.getAt(0);
    expect(v0).toBeInstanceOf(Style);
    expect(v0).toEqual(new Style('a', 'Anime'));
    expect(again.get(8)).toEqual(new Style('d', 'Pastel'));
    expect(await again.clear()).toBe(5);
    expect(again.isEmpty).toBe(true);
    // Opened by yet another store, so an empty box shows that clearing reached the storage and not
    // just the open box.
    const third = await storeIn(dir).openBox('artStyleDb');
    expect(third.length).toBe(0);
  });

  it('boxes do not see each other', async () => {
    const dir = `/box-test-${crypto.randomUUID()}`;
    const store = storeIn(dir);
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    await a.put(1, 'one');
    await b.put(1, 'uno');
    // Both boxes hold key 1, so a delete that ignored the box would also remove 'uno'.
    await a.delete(1);
    store.close();
    const reopened = storeIn(dir);
    expect((await reopened.openBox('a')).length).toBe(0);
    expect((await reopened.openBox('b')).get(1)).toBe('uno');
  });

  it('refuses a record of an unknown type, a second adapter for a type id and values without an adapter', async () => {
    const dir = `/box-test-${crypto.randomUUID()}`;
    const writer = storeIn(dir);
    await (await writer.openBox('cache')).add(new Style('x', 'X'));
    writer.close();
    // The same directory without adapters: the stored record already makes opening fail, before
    // anything is asked for.
    await expect(storeIn(dir, []).openBox('cache')).rejects.toBeInstanceOf(BoxReadError);

    const store = storeIn(`/box-test-${crypto.randomUUID()}`);
    expect(() => store.registerAdapter(styleAdapter)).toThrow(BoxError);
    expect(store.isAdapterRegistered(0)).toBe(true);
    const box = await store.openBox('plain');
    await expect(box.add(new Map() as unknown)).rejects.toBeInstanceOf(BoxError);
    // The refused value must leave no trace, not even an entry in memory.
    expect(box.length).toBe(0);
    await expect(new BoxStore().openBox('x')).rejects.toThrow(/not initialised/);
  });
});
