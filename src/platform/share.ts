import { Share } from 'react-native';

import type { ShareFileOptions } from './types';

function sharing(): typeof import('expo-sharing') {
  return require('expo-sharing');
}

// iOS picks share targets by uniform type identifier rather than by MIME type.
const UTI_BY_MIME_TYPE: ReadonlyMap<string, string> = new Map([
  ['application/json', 'public.json'],
  ['text/plain', 'public.plain-text'],
]);

export async function shareSheetAvailable(): Promise<boolean> {
  return sharing().isAvailableAsync();
}

export async function shareFile(address: string, { mimeType, dialogTitle }: ShareFileOptions): Promise<void> {
  const UTI = UTI_BY_MIME_TYPE.get(mimeType);
  await sharing().shareAsync(address, UTI === undefined ? { mimeType, dialogTitle } : { mimeType, dialogTitle, UTI });
}

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
