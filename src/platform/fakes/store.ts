import type { KeyValueStore } from '../types';

export interface FakeStore extends KeyValueStore {
  readonly items: Map<string, string>;
  /** Every completed write, oldest first. */
  readonly writes: { key: string; value: string }[];
  /** When set, reads fail with it. */
  readFailure: Error | null;
  /** When set, writes fail with it and change nothing. */
  writeFailure: Error | null;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const fake: FakeStore = {
    items: new Map(Object.entries(initial)),
    writes: [],
    readFailure: null,
    writeFailure: null,
    async getItem(key) {
      if (fake.readFailure !== null) throw fake.readFailure;
      return fake.items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fake.writeFailure !== null) throw fake.writeFailure;
      fake.items.set(key, value);
      fake.writes.push({ key, value });
    },
  };
  return fake;
}
