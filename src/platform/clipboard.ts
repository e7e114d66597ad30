import type { Clipboard } from './types';

function expoClipboard(): typeof import('expo-clipboard') {
  return require('expo-clipboard');
}

export const clipboard: Clipboard = {
  async setText(text) {
    // The module answers whether it took the text; a refusal can come as false rather than as a failure.
    const taken = await expoClipboard().setStringAsync(text);
    if (taken === false) throw new Error('El portapapeles no aceptó el texto.');
  },
};
