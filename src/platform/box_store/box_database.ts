// The box store's database: loaded with the store's first open, so start-up does not carry it.
import Dexie, { type Table } from 'dexie';

export type BoxKey = number | string;

export type Encoded = { v: unknown } | { t: number; d: Token[] };
export type Token = { b: number } | Encoded;

export interface Row {
  box: string;
  key: BoxKey;
  data: Encoded;
}

export class BoxDatabase extends Dexie {
  entries!: Table<Row, [string, BoxKey]>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ entries: '[box+key]' });
  }

  /** The rows of the box `name`, in key order. */
  boxRows(name: string) {
    return this.entries.where('[box+key]').between([name, Dexie.minKey], [name, Dexie.maxKey]);
  }
}
