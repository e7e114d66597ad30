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
