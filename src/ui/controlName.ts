/**
 * The name of a control that shows several texts: those texts in the order they are drawn, so a
 * voice-control user can say what is on screen, and a reader hears each as its own phrase.
 * Absent parts (null or empty) are left out.
 */
export function controlName(...shown: readonly (string | null | undefined)[]): string {
  return shown.filter((part): part is string => part !== null && part !== undefined && part !== '').join(', ');
}
