import type { Station } from './types';

/**
 * What the search reads, aligned with a list of stations: each station's id, name and provider,
 * lower-cased one by one. Lower-casing the three apart and joining them with a space gives the
 * lower-cased joined text, since a space ends the context of the one mapping that looks at the
 * letters around it (the final sigma); and a search without a space can only be found inside one
 * of the three, never across the spaces that join them.
 */
export interface SearchTexts {
  readonly ids: readonly string[];
  readonly names: readonly string[];
  readonly providers: readonly string[];
  /** The three joined, for a search that holds a space; built on the first such search. */
  joined: readonly string[] | null;
}

export function searchTexts(stations: readonly Station[]): SearchTexts {
  const ids = new Array<string>(stations.length);
  const names = new Array<string>(stations.length);
  const providers = new Array<string>(stations.length);
  for (let i = 0; i < stations.length; i += 1) {
    const s = stations[i];
    // `toLowerCase` is the full Unicode mapping whatever the phone's language; accents stay.
    ids[i] = `${s.id}`.toLowerCase();
    names[i] = `${s.name}`.toLowerCase();
    providers[i] = `${s.provider}`.toLowerCase();
  }
  return { ids, names, providers, joined: null };
}

/** The search as a test of a station by its position in the list; `wanted` is lower-cased and not empty. */
export function matching(texts: SearchTexts, wanted: string): (index: number) => boolean {
  const { ids, names, providers } = texts;
  if (!wanted.includes(' ')) {
    return (index) => ids[index].includes(wanted) || names[index].includes(wanted) || providers[index].includes(wanted);
  }
  if (texts.joined === null) texts.joined = ids.map((id, i) => `${id} ${names[i]} ${providers[i]}`);
  const { joined } = texts;
  return (index) => joined[index].includes(wanted);
}
