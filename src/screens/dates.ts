import { parseDateText } from '../common';

// Stored dates stay texts; they are turned into the "es-DO" forms only to be shown. A text that
// does not read as a date (never written by the app) is shown as it stands.

/** The numeric date, as in the plan cards of "Guardados". */
export function numericDateText(text: string): string {
  const ms = parseDateText(text);
  return ms === null ? text : new Date(ms).toLocaleDateString('es-DO');
}

/** The date and time, as in the head of a saved plan. */
export function dateTimeText(text: string): string {
  const ms = parseDateText(text);
  return ms === null ? text : new Date(ms).toLocaleString('es-DO');
}

/**
 * A text followed by the point that ends its sentence. A time in "es-DO" ends in "a. m." or
 * "p. m.", whose own point then ends the sentence as well: a second one would print "p. m..".
 */
export function sentence(text: string): string {
  return text.endsWith('.') ? text : `${text}.`;
}
