// One meaning of white space for every text the app reads: the Unicode White_Space characters.
// That is JavaScript's `\s` with NEL (U+0085) added and the byte order mark (U+FEFF) taken out,
// written out by hand because not every engine the app runs on reads `\p{White_Space}`.

/** The Unicode White_Space characters, as a character class to build patterns from. */
export const WHITE_SPACE = '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000]';

const ONE = new RegExp(`^${WHITE_SPACE}$`);

/** Whether `char`, one UTF-16 code unit, is white space. */
export function isWhiteSpace(char: string): boolean {
  return ONE.test(char);
}

/** `text` without white space at either end; a `\s+$` style pattern would be quadratic on long inner runs. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start += 1;
  while (end > start && isWhiteSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}
