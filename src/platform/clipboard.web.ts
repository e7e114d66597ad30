import type { Clipboard } from './types';

const REFUSED = 'El portapapeles no aceptó el texto.';

// Browsers without the asynchronous clipboard, or pages it refuses, still copy through a selected
// text field; the browser says through the command's answer whether it took the text.
function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no focus, no permission): the older way may still be allowed.
    }
    if (!copyThroughSelection(text)) throw new Error(REFUSED);
  },
};
