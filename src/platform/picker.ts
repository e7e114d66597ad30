import type { PickedFile, PickOptions, PickResult } from './types';

function documentPicker(): typeof import('expo-document-picker') {
  return require('expo-document-picker');
}

/** One file of the given types; on the web the browser's file chooser, giving a blob: address. */
export async function pick({ types, copyToCacheDirectory }: PickOptions): Promise<PickResult> {
  const result = await documentPicker().getDocumentAsync({
    type: [...types],
    copyToCacheDirectory,
    multiple: false,
  });
  if (result.canceled) return { canceled: true };
  const files = (result.assets ?? []).map((asset): PickedFile => {
    const file: PickedFile = { address: asset.uri, name: asset.name };
    const { size } = asset;
    if (typeof size === 'number' && Number.isFinite(size) && size >= 0) file.size = size;
    return file;
  });
  return { canceled: false, files };
}
