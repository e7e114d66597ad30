// Thousands of mangled backups, from a fixed seed so that a failure can be replayed. For every text
// parseBackup must either give a document that follows the rules (and writes back as read) or fail
// with exactly the message its category calls for; it may neither crash nor let a document past that
// the rules reject, nor reject one they accept, nor change any prototype on the way.
import { parseBackup, storedText } from '.';
import { validStation } from '../catalog';
import { parseDateText } from '../common';
import { compactJson } from './jsonText';
import { document, documentTextWithExtras } from './testDocuments';

const TOO_LARGE = 'El archivo supera 2 MB.';
const NOT_A_BACKUP = 'El archivo no es un respaldo Balizo válido.';
const CASES = 4000;

/** Small, fast, seedable; good enough to spread mutations around. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Slot = { parent: Json[] | { [key: string]: Json }; key: string | number };

// --- The rules, written out once more, independently of the reader -----------------------------

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return Object.getOwnPropertyDescriptor(value, key)?.value;
}
const holds = (value: unknown, key: string): boolean =>
  typeof value === 'object' && value !== null && Object.getOwnPropertyDescriptor(value, key) !== undefined;
const isPlainObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
const allDifferent = (values: unknown[]): boolean => new Set(values).size === values.length;
const dateText = (v: unknown): boolean => typeof v === 'string' && parseDateText(v) !== null;

function planFollowsRules(p: unknown): boolean {
  if (!isPlainObject(p)) return false;
  const get = (key: string): unknown => member(p, key);
  const point = get('point');
  const lat = member(point, 'latitude');
  const lon = member(point, 'longitude');
  const station = get('station');
  const backup = get('backup');
  const duration = get('duration');
  return [
    typeof get('id') === 'string' && get('id') !== '',
    typeof get('name') === 'string',
    point !== null && point !== undefined,
    typeof lat === 'number' && Number.isFinite(lat) && Math.abs(lat) <= 90,
    typeof lon === 'number' && Number.isFinite(lon) && Math.abs(lon) <= 180,
    validStation(station) && get('stationId') === member(station, 'id'),
    holds(p, 'backup') && (backup === null || validStation(backup)),
    backup === null ? get('backupId') === null : get('backupId') === member(backup, 'id'),
    get('backupId') !== get('stationId'),
    ['method', 'equipment', 'note'].every((key) => typeof get(key) === 'string'),
    dateText(get('createdAt')) && dateText(get('catalogAt')),
    holds(p, 'duration') &&
      (duration === null || (typeof duration === 'number' && Number.isFinite(duration) && duration > 0 && duration <= 1440)),
  ].every(Boolean);
}

function followsRules(doc: unknown): boolean {
  if (!isPlainObject(doc) || member(doc, 'version') !== 1) return false;
  const favorites = member(doc, 'favorites');
  const plans = member(doc, 'plans');
  const custom = member(doc, 'custom');
  if (!Array.isArray(favorites) || !Array.isArray(plans) || !Array.isArray(custom)) return false;
  return (
    plans.length <= 500 &&
    custom.length <= 500 &&
    favorites.every((f) => typeof f === 'string') &&
    custom.every((s) => validStation(s) && member(s, 'custom') === true && String(member(s, 'id')).startsWith('USER-')) &&
    allDifferent(custom.map((s) => member(s, 'id'))) &&
    plans.every(planFollowsRules) &&
    allDifferent(plans.map((p) => member(p, 'id')))
  );
}

// --- Mutations ----------------------------------------------------------------------------------

const DEEP = '\u0000deep\u0000';
const HUGE_NUMBER = '\u0000huge\u0000';
const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '0', 'id', 'custom', 'backup', 'duration', 'ñandú'];

function mutator(random: () => number) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const int = (n: number): number => Math.floor(random() * n);

  const oddValue = (): Json =>
    pick<() => Json>([
      () => null,
      () => true,
      () => false,
      () => 0,
      () => -0.5,
      () => 1,
      () => 1440,
      () => 1440.0001,
      () => 65535,
      () => 65536,
      () => 2.5,
      () => -91,
      () => 181,
      () => '',
      () => '1',
      () => 'USER-',
      () => 'USER-X',
      () => 'USERX',
      () => 'FCDN',
      () => '2026-12-23T10:00:00.123Z',
      () => '2026-13-01T00:00:00Z',
      () => 'x'.repeat(int(400)),
      () => 'é'.repeat(int(200000)),
      () => [],
      () => ({}),
      () => [null],
      () => JSON.parse('{"__proto__":{"polluted":1}}') as Json,
      () => JSON.parse('{"constructor":{"prototype":{"polluted":1}}}') as Json,
      () => DEEP,
      () => HUGE_NUMBER,
    ])();

  const slots = (root: Json): Slot[] => {
    const found: Slot[] = [];
    const stack: Json[] = [root];
    while (stack.length > 0) {
      const node = stack.pop() as Json;
      if (typeof node !== 'object' || node === null) continue;
      const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
      for (const key of keys) {
        found.push({ parent: node, key });
        stack.push((node as Record<string, Json>)[key]);
      }
    }
    return found;
  };

  const anySlot = (root: Json): Slot | undefined => {
    const all = slots(root);
    return all.length === 0 ? undefined : pick(all);
  };

  const read = (s: Slot): Json => (s.parent as Record<string, Json>)[s.key];
  const write = (s: Slot, value: Json): void => {
    // A data property, never the __proto__ setter.
    Object.defineProperty(s.parent, s.key, { value, writable: true, enumerable: true, configurable: true });
  };

  const mutations: ((root: Json) => void)[] = [
    (root) => {
      const s = anySlot(root);
      if (s) write(s, oddValue());
    },
    (root) => {
      const s = anySlot(root);
      if (!s) return;
      if (Array.isArray(s.parent)) s.parent.splice(s.key as number, 1);
      else delete s.parent[s.key];
    },
    (root) => {
      const lists = slots(root).filter((s) => Array.isArray(read(s)) && (read(s) as Json[]).length > 0);
      if (lists.length === 0) return;
      const list = read(pick(lists)) as Json[];
      list.splice(int(list.length + 1), 0, JSON.parse(JSON.stringify(pick(list))) as Json);
    },
    (root) => {
      const objects = slots(root).filter((s) => isPlainObject(read(s)));
      if (objects.length === 0) return;
      const target = read(pick(objects)) as Record<string, Json>;
      Object.defineProperty(target, pick(ODD_KEYS), { value: oddValue(), writable: true, enumerable: true, configurable: true });
    },
    (root) => {
      const s = anySlot(root);
      if (s) write(s, random() < 0.5 ? [read(s)] : { value: read(s) });
    },
    (root) => {
      // One member takes another's value: a backup equal to the primary, an id used twice.
      const objects = slots(root).filter((s) => isPlainObject(read(s)));
      if (objects.length === 0) return;
      const target = read(pick(objects)) as Record<string, Json>;
      const keys = Object.keys(target);
      if (keys.length < 2) return;
      const from = pick(keys);
      write({ parent: target, key: pick(keys) }, JSON.parse(JSON.stringify(target[from])) as Json);
    },
    (root) => {
      const s = anySlot(root);
      if (s) write(s, random() < 0.5 ? String(read(s)) : Number(read(s)));
    },
  ];

  const deepText = (): string => {
    const depth = 1 + int(30000);
    return random() < 0.5 ? `${'['.repeat(depth)}${']'.repeat(depth)}` : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  };

  return {
    /** A mangled text and whether it should write back exactly as it reads. */
    text(base: Json): { text: string; exact: boolean } {
      const root = JSON.parse(JSON.stringify(base)) as Json;
      const holder = [root];
      for (let n = 1 + int(3); n > 0; n -= 1) {
        // The document itself may be replaced too.
        if (random() < 0.01) holder[0] = oddValue();
        else pick(mutations)(holder[0]);
      }
      let text = JSON.stringify(holder[0]);
      let exact = true;
      text = text.split(JSON.stringify(DEEP)).join(deepText());
      if (text.includes(JSON.stringify(HUGE_NUMBER))) {
        text = text.split(JSON.stringify(HUGE_NUMBER)).join('1e400');
        exact = false;
      }
      const roll = random();
      if (roll < 0.08) {
        const at = int(text.length);
        text = text.slice(0, at) + pick(['', ' ', ',', '"', '}', ']', '\\', 'x', '\n']) + text.slice(at + int(2));
        exact = false;
      } else if (roll < 0.1) {
        text = text.slice(0, int(text.length));
        exact = false;
      } else if (roll < 0.11) {
        text += ' '.repeat(Math.max(0, 2000000 - text.length) + int(2));
        exact = false;
      }
      return { text, exact };
    },
    nonText(): unknown {
      return pick<unknown>([undefined, null, 0, 1, true, {}, [], ['{}'], document(), Symbol('x'), BigInt(7), () => '{}', new String('{}')]);
    },
  };
}

function readerMessage(text: string): string | null {
  try {
    JSON.parse(text);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function outcome(input: unknown): { doc?: unknown; error?: unknown } {
  try {
    return { doc: parseBackup(input as string) };
  } catch (error) {
    return { error };
  }
}

test('parseBackup holds to its rules and its three messages on mangled backups', () => {
  const random = mulberry32(20261223);
  const mutate = mutator(random);
  const bases = [JSON.parse(documentTextWithExtras()) as Json, document() as unknown as Json];
  const prototypes = [Object.prototype, Array.prototype, Function.prototype];
  const before = prototypes.map((p) => Object.getOwnPropertyNames(p).join());
  const tally = { accepted: 0, rejected: 0, tooLarge: 0, notJson: 0, notText: 0 };
  const failures: string[] = [];

  for (let i = 0; i < CASES; i += 1) {
    const replay = `case ${i}`;
    if (random() < 0.02) {
      const input = mutate.nonText();
      const { error } = outcome(input);
      tally.notText += 1;
      if (!(error instanceof Error) || error.message !== NOT_A_BACKUP) failures.push(`${replay}: non-text ${String(error)}`);
      continue;
    }
    const { text, exact } = mutate.text(bases[i % bases.length]);
    const { doc, error } = outcome(text);

    if (error !== undefined && !(error instanceof Error)) {
      failures.push(`${replay}: threw a non-Error ${String(error)}`);
      continue;
    }
    const message = error instanceof Error ? error.message : null;
    if (text.length > 2000000) {
      tally.tooLarge += 1;
      if (message !== TOO_LARGE) failures.push(`${replay}: over-long text gave ${message}`);
      continue;
    }
    const jsonMessage = readerMessage(text);
    if (jsonMessage !== null) {
      tally.notJson += 1;
      if (message !== jsonMessage) failures.push(`${replay}: not JSON gave ${message}`);
      continue;
    }
    const shouldAccept = followsRules(JSON.parse(text));
    if (!shouldAccept) {
      tally.rejected += 1;
      if (message !== NOT_A_BACKUP) failures.push(`${replay}: rejected document gave ${message ?? 'a document'}`);
      continue;
    }
    tally.accepted += 1;
    if (message !== null) {
      failures.push(`${replay}: accepted document failed with ${message}`);
      continue;
    }
    if (Object.getPrototypeOf(doc) !== Object.prototype) failures.push(`${replay}: document prototype changed`);
    const written = storedText(doc as Parameters<typeof storedText>[0]);
    if (exact && written !== text) failures.push(`${replay}: not written back as read`);
    if (storedText(parseBackup(written)) !== written) failures.push(`${replay}: written text does not read back`);
  }

  expect(failures.slice(0, 20)).toEqual([]);
  expect(prototypes.map((p) => Object.getOwnPropertyNames(p).join())).toEqual(before);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  // Both answers must have been exercised for the run to mean anything.
  expect(tally.accepted).toBeGreaterThan(CASES / 20);
  expect(tally.rejected).toBeGreaterThan(CASES / 5);
  expect(tally.notJson).toBeGreaterThan(0);
  expect(tally.tooLarge).toBeGreaterThan(0);
  expect(tally.notText).toBeGreaterThan(0);
});

/** The engine writer's text, or null where it cannot write the value (nesting too deep for it). */
function engineText(value: unknown): string | null {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// The fallback writer follows the engine's writer everywhere; a slip in its loops (a key past the
// end, a comma before the first member written) would still write valid-looking JSON.
test('the fallback writer writes every mangled backup and every accepted document as the engine does', () => {
  const random = mulberry32(20261224);
  const mutate = mutator(random);
  const bases = [JSON.parse(documentTextWithExtras()) as Json, document() as unknown as Json];
  const failures: string[] = [];
  let compared = 0;
  let documents = 0;

  const compare = (replay: string, value: unknown): void => {
    const expected = engineText(value);
    if (expected === null) return;
    compared += 1;
    if (compactJson(value) !== expected) failures.push(`${replay}: written differently`);
  };

  for (let i = 0; i < CASES / 2; i += 1) {
    const replay = `case ${i}`;
    const { text } = mutate.text(bases[i % bases.length]);
    if (readerMessage(text) !== null) continue;
    compare(`${replay} (as read)`, JSON.parse(text));
    const { doc } = outcome(text);
    if (doc === undefined) continue;
    documents += 1;
    compare(`${replay} (document)`, doc);
  }

  expect(failures.slice(0, 20)).toEqual([]);
  expect(compared).toBeGreaterThan(CASES / 4);
  expect(documents).toBeGreaterThan(CASES / 40);
});
