const SHOWN_CHARACTERS = 200;

/** Control and format characters, line and paragraph separators: none is text to show. */
export const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const UNSHOWABLE_RUN = new RegExp(`\\s*${UNSHOWABLE.source}[\\s\\p{Cc}\\p{Cf}]*`, 'gu');

/**
 * Text from a caster made fit for a log line or a JSON message: control and format characters and
 * line or paragraph separators become spaces (an escape sequence could move the cursor and dress a
 * failed read up as a good one, a separator start a forged line), and at most 200 characters are
 * kept.
 */
export function printable(text: string, max = SHOWN_CHARACTERS): string {
  const clean = Array.from(text.slice(0, 4 * max).replace(UNSHOWABLE_RUN, ' ').trim());
  return clean.length > max ? `${clean.slice(0, max - 1).join('')}…` : clean.join('');
}
