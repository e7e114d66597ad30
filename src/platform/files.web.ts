import { cacheEntry, putCacheText } from './webCache';

export async function writeCacheFile(name: string, text: string): Promise<string> {
  return putCacheText(name, text);
}

export async function readFile(address: string): Promise<string> {
  const entry = cacheEntry(address);
  if (entry !== undefined) return entry.text;
  // A picked file comes as the blob: address of the chosen File.
  const response = await fetch(address);
  if (!response.ok) throw new Error(`No se pudo leer el archivo (${response.status}).`);
  return response.text();
}
