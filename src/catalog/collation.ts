// One collator for the life of the app: building one per comparison would cost more than the sort.
const ID_COLLATOR = new Intl.Collator();

/** The collation of station ids, the device language's: the order in which people read names. */
export const compareIds: (a: string, b: string) => number = ID_COLLATOR.compare;

const byCodeUnits = (a: { readonly id: string }, b: { readonly id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * A copy of `list` ordered by id with the collator, stably: equal ids keep their order.
 *
 * A collator comparison costs several code-unit ones, and for the usual ids (capitals and digits)
 * code-unit order is the collator's already. So the list is sorted by code units first and one
 * collator comparison per neighbour confirms it: when each id is either the same text as the one
 * before (kept in order by the stable sort) or strictly after it to the collator, no two ids that
 * the collator calls equal can differ as texts, and this is the one stable collator order.
 * Otherwise the collator sorts the list itself.
 */
export function sortByCollator<T extends { readonly id: string }>(list: readonly T[]): T[] {
  const sorted = list.slice().sort(byCodeUnits);
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1].id;
    const id = sorted[i].id;
    if (before !== id && compareIds(before, id) >= 0) return list.slice().sort((a, b) => compareIds(a.id, b.id));
  }
  return sorted;
}
