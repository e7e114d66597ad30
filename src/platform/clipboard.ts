import type { Clipboard } from './types';

function expoClipboard(): typeof import('expo-clipboard') {
  return require('expo-clipboard');
}

export const clipboard: Clipboard = {
  async setText(text) {
    // The web module answers false instead of failing when the browser refuses the text.
    const taken = await expoClipboard().setStringAsync(text);
    if (taken === false) throw new Error('El portapapeles no aceptó el texto.');
  },
};
