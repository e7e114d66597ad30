import { holdPickedFile } from './webCache';
import type { PickedFile, PickOptions, PickResult } from './types';

function documentPicker(): typeof import('expo-document-picker') {
  return require('expo-document-picker');
}

/**
 * One file of the given types through the browser's file chooser. The chosen File itself is held
 * for reading (see webCache): no copy as a data: text, and no blob: address to fetch.
 */
export async function pick({ types }: PickOptions): Promise<PickResult> {
  const result = await documentPicker().getDocumentAsync({ type: [...types], multiple: false, base64: false });
  if (result.canceled) return { canceled: true };
  const files: PickedFile[] = [];
  for (const asset of result.assets ?? []) {
    // The picker's blob: address is not used; letting it go frees the browser's hold on the file.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    if (asset.file === undefined) continue;
    const file: PickedFile = { address: holdPickedFile(asset.file, asset.name), name: asset.name };
    const { size } = asset;
    if (typeof size === 'number' && Number.isFinite(size) && size >= 0) file.size = size;
    files.push(file);
  }
  return { canceled: false, files };
}
