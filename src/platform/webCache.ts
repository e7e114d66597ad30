// The web has no cache directory: a "cache file" is its text kept in memory under a made-up
// address, which the web share sheet turns into a download under the file's name. A picked file
// is held the same way, as the browser's own File, so that reading it needs no request: a blob:
// address would have to be fetched, and the page policy allows no such connection.

const SCHEME = 'balizo-cache:';
const PICKED_SCHEME = 'balizo-picked:';

const entries = new Map<string, { name: string; text: string }>();

// Only the latest pick is read, so only it is kept: a picked file is not held for the whole visit.
let picked: { address: string; file: Blob } | null = null;
let picks = 0;

export function putCacheText(name: string, text: string): string {
  const uri = `${SCHEME}${encodeURIComponent(name)}`;
  entries.set(uri, { name, text });
  return uri;
}

export function cacheEntry(uri: string): { name: string; text: string } | undefined {
  return entries.get(uri);
}

/** Holds the file the user just picked, in place of the one picked before; gives its address. */
export function holdPickedFile(file: Blob, name: string): string {
  picks += 1;
  const address = `${PICKED_SCHEME}${picks}/${encodeURIComponent(name)}`;
  picked = { address, file };
  return address;
}

export function pickedFile(address: string): Blob | undefined {
  return picked !== null && picked.address === address ? picked.file : undefined;
}
