import type { ShareFileOptions } from './types';
import { cacheEntry } from './webCache';

// Long enough for the browser to have taken the download before its object address is released.
const REVOKE_AFTER_MS = 60000;

function canDownload(): boolean {
  return typeof document !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/** On the web the share sheet is a download. */
export async function shareSheetAvailable(): Promise<boolean> {
  return canDownload();
}

/** Downloads the cache file under its own name. */
export async function shareFile(address: string, { mimeType }: ShareFileOptions): Promise<void> {
  const entry = cacheEntry(address);
  if (entry === undefined) throw new Error('El archivo para compartir no existe.');
  if (!canDownload()) throw new Error('Este navegador no permite descargar archivos.');
  const url = URL.createObjectURL(new Blob([entry.text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = entry.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/**
 * The browser's share, which rejects with an AbortError when the user dismisses it. That is a
 * cancel, as the phones' share sheets report it, so it finishes quietly; any other refusal fails.
 */
export async function shareText(message: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('Este navegador no permite compartir texto.');
  }
  try {
    await navigator.share({ text: message });
  } catch (error) {
    if (isAbort(error)) return;
    throw error;
  }
}

// By name: a DOMException is not an instance of Error in every engine.
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
