// The web has no cache directory: a "cache file" is its text kept in memory under a made-up
// address, which the web share sheet turns into a download under the file's name.

const SCHEME = 'balizo-cache:';

const entries = new Map<string, { name: string; text: string }>();

export function putCacheText(name: string, text: string): string {
  const uri = `${SCHEME}${encodeURIComponent(name)}`;
  entries.set(uri, { name, text });
  return uri;
}

export function cacheEntry(uri: string): { name: string; text: string } | undefined {
  return entries.get(uri);
}
