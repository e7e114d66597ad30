/*
 * Pins down how two stored documents become one. The small cases build both sides with a local
 * helper, merge them and compare order and object identity; the later ones use full sample
 * documents and send the result through the writer and the validating reader. Two opposite orders
 * run through the expectations: plans and own stations take the incoming order but keep the local
 * record on a shared id, while favourites list the local ids first.
 */
import { emptyData, mergeData, parseBackup, storedText } from '.';
import type { Plan, StoredData } from '.';
import type { Station } from '../catalog';
import { customStation, document, documentTextWithExtras, plan } from './testDocuments';

function data(favorites: string[], plans: Plan[], custom: Station[]): StoredData {
  // The member order here differs from that of a merge result. toEqual ignores member order, so
  // the order needs its own check through Object.keys.
  return { version: 1, favorites, plans, custom };
}

const ids = (records: readonly { id: string }[]): string[] => records.map((r) => r.id);

describe('mergeData', () => {
  test('plans: the incoming list gives the first places, the local plan wins on a shared id', () => {
    const a = plan({ id: 'plan-1', name: 'A' });
    const b = plan({ id: 'plan-2', name: 'B local' });
    const bIncoming = plan({ id: 'plan-2', name: 'B importado' });
    const c = plan({ id: 'plan-3', name: 'C' });
    const merged = mergeData(data([], [a, b], []), data([], [bIncoming, c], []));
    // Incoming gives plan-2 and plan-3 their places, then local adds plan-1. The local plan-2
    // fills the incoming slot and is skipped when its own turn comes.
    expect(merged.plans).toEqual([b, c, a]);
    // toBe compares identity: the local object itself is handed on, not a copy.
    expect(merged.plans[0]).toBe(b);
  });

  test('own stations follow the same rule, keyed by id', () => {
    const localBase = { ...customStation('BASE'), name: 'Local' };
    const merged = mergeData(
      data([], [], [customStation('A'), localBase]),
      data([], [], [{ ...customStation('BASE'), name: 'Importada' }, customStation('Z')]),
    );
    expect(ids(merged.custom)).toEqual(['USER-BASE', 'USER-Z', 'USER-A']);
    expect(merged.custom[0]).toBe(localBase);
  });

  test.each([
    ['local first, then new incoming ids', ['X', 'Y'], ['Y', 'Z'], ['X', 'Y', 'Z']],
    ['repeats inside either list go', ['X', 'X', 'Y'], ['Z', 'Y', 'Z'], ['X', 'Y', 'Z']],
    ['nothing local', [], ['B', 'A'], ['B', 'A']],
    ['ids that are Object members', ['__proto__', 'constructor'], ['toString', '__proto__'], ['__proto__', 'constructor', 'toString']],
  ])('favourites: %s', (_, local, incoming, expected) => {
    // Favourites are deduplicated as values in a Set, so an id such as `__proto__` is ordinary
    // text and cannot collide with an inherited member, as it could with an object used as a
    // lookup.
    expect(mergeData(data(local, [], []), data(incoming, [], [])).favorites).toEqual(expected);
  });

  test('a document merged with itself keeps its plans and stations and drops repeated favourites', () => {
    const doc = document({ favorites: ['FCDN', 'USER-BASE01', 'FCDN'] });
    const merged = mergeData(doc, doc);
    expect(merged.plans).toEqual(doc.plans);
    expect(merged.custom).toEqual(doc.custom);
    expect(merged.favorites).toEqual(['FCDN', 'USER-BASE01']);
  });

  test('one record per id even when the local list repeats one', () => {
    const first = plan({ id: 'plan-1', name: 'primero' });
    const merged = mergeData(data([], [first, plan({ id: 'plan-1', name: 'segundo' })], []), emptyData);
    // The map of local records keeps the first one stored for an id, so "primero" survives and
    // "segundo" is dropped.
    expect(merged.plans).toEqual([first]);
  });

  test('builds exactly the four members in the merge order and keeps unknown members inside records', () => {
    const local = parseBackup(documentTextWithExtras());
    // The incoming plan-9 takes index 0, which puts the first local plan at index 1, where the
    // prototype check below looks for it.
    const merged = mergeData(local, document({ plans: [plan({ id: 'plan-9' })] }));
    expect(Object.keys(merged)).toEqual(['version', 'favorites', 'custom', 'plans']);
    const text = storedText(merged);
    // Unknown members of the top level are lost because the result is built afresh; those inside a
    // plan or station survive because records are passed on whole.
    expect(text).not.toContain('deviceName');
    expect(text).toContain('"weather":{"rain":0.25,"__proto__":null}');
    expect(text).toContain('"antennaHeight":1.85');
    expect(Object.getPrototypeOf(merged.plans[1])).toBe(Object.prototype);
  });

  test('leaves both inputs unchanged and its result reads back', () => {
    const local = document();
    const incoming = document({ favorites: ['FCBN'], plans: [plan({ id: 'plan-7' })], custom: [customStation('NEW')] });
    // Taken as texts before the merge: keeping references would compare each input with itself and
    // hide a change in place.
    const before = [storedText(local), storedText(incoming)];
    const merged = mergeData(local, incoming);
    expect([storedText(local), storedText(incoming)]).toEqual(before);
    // The merged document has to pass the same validation as a backup file, unique ids included.
    expect(parseBackup(storedText(merged))).toEqual(merged);
    expect(ids(merged.plans)).toEqual(['plan-7', 'plan-1766484000123', 'plan-1766400000000']);
    expect(ids(merged.custom)).toEqual(['USER-NEW', 'USER-BASE01', 'USER-PATIO']);
    expect(merged.favorites).toEqual(['FCDN', 'USER-BASE01', 'FCBN']);
  });

  test('merging into the empty document takes the import as it is', () => {
    const incoming = document();
    const merged = mergeData(emptyData, incoming);
    expect(merged).toEqual({ version: 1, favorites: incoming.favorites, custom: incoming.custom, plans: incoming.plans });
    expect(emptyData.plans).toHaveLength(0);
  });
});
