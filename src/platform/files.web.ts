import { IMPORT_READ_FAILED as FILE_READ_FAILED } from '../storage';
import { cacheEntry, pickedFile, putCacheText } from './webCache';

export async function writeCacheFile(name: string, text: string): Promise<string> {
  return putCacheText(name, text);
}

export async function readFile(address: string): Promise<string> {
  const entry = cacheEntry(address);
  if (entry !== undefined) return entry.text;
  const file = pickedFile(address);
  if (file === undefined) throw new Error(FILE_READ_FAILED);
  try {
    // The File's own text, as UTF-8: no request, so nothing the page policy could refuse.
    return await file.text();
  } catch {
    // A file deleted or changed on disk since it was chosen, or one the browser may not read.
    throw new Error(FILE_READ_FAILED);
  }
}
