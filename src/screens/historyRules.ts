import type { HistoryHour, StationHistoryCheck } from '../availability';
import { hourMinuteText, parseDateText } from '../common';
import { palette } from '../ui';

// What the detail's "Últimos 7 días" card shows of the service's history, as plain values: a few
// lines of text and one bar per hour.

export const HISTORY_CARD_TITLE = 'Últimos 7 días';

/** Bars: announced share in green over the hour's rest; grey where nothing was recorded. */
export const BAR_COLORS = { announced: palette.green, rest: '#efd3d0', unrecorded: '#d9dedb' } as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A share as a whole percentage, never rounded up to 100 nor down to 0: 99.7 % of the time is
 * not "always", and one minute in a week is not "never".
 */
export function percentText(share: number): string {
  const rounded = Math.round(share * 100);
  const shown = share < 1 ? Math.min(rounded, 99) : 100;
  return `${share > 0 ? Math.max(shown, 1) : 0} %`;
}

/** "40 min", "3 h 20 min", "2 d 5 h". */
export function lengthText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  if (m < 60) return `${m} min`;
  if (m < 24 * 60) return m % 60 === 0 ? `${Math.floor(m / 60)} h` : `${Math.floor(m / 60)} h ${m % 60} min`;
  const hours = Math.floor(m / 60);
  return hours % 24 === 0 ? `${Math.floor(hours / 24)} d` : `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** "23/12, 14:05" in the phone's own time. */
export function dayTimeText(text: string): string {
  const ms = parseDateText(text);
  if (ms === null) return text;
  const at = new Date(ms);
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}, ${hourMinuteText(ms)}`;
}

/** "18/12/2026" in the phone's own time. */
export function dayText(text: string): string {
  const ms = parseDateText(text);
  if (ms === null) return text;
  const at = new Date(ms);
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export interface HistoryBar {
  /** 0 to 1 of the bar drawn green; null: nothing recorded that hour. */
  announced: number | null;
}

export interface HistoryCardView {
  lines: string[];
  bars: HistoryBar[];
  /** The bars in words, for assistive technology. */
  barsLabel: string;
}

function barsLabel(hours: readonly HistoryHour[]): string {
  let full = 0;
  let partial = 0;
  let none = 0;
  let unrecorded = 0;
  for (const hour of hours) {
    if (hour.announced === null) unrecorded += 1;
    else if (hour.announced >= 1) full += 1;
    else if (hour.announced > 0) partial += 1;
    else none += 1;
  }
  const parts = [
    `${full} con observaciones anunciadas toda la hora`,
    `${partial} con observaciones parte de la hora`,
    `${none} sin observaciones`,
    `${unrecorded} sin registro`,
  ];
  return `Barras por hora de los últimos 7 días, ${hours.length} horas: ${parts.join(', ')}.`;
}

/** The card's content; null when there is nothing recorded to show. */
export function historyCard(history: StationHistoryCheck | null): HistoryCardView | null {
  if (history === null || history.recordingSince === null) return null;
  const { station } = history;
  const lines: string[] = [];
  if (station.announced !== null) lines.push(`Con observaciones anunciadas: ${percentText(station.announced)} del tiempo`);
  if (station.receiving !== null) lines.push(`Flujo recibido: ${percentText(station.receiving)} de las comprobaciones`);
  if (station.announced !== null) {
    const longest = station.longest[0];
    if (station.outages === 0 || longest === undefined) lines.push('Cortes: ninguno');
    else {
      const when = longest.ongoing ? `desde ${dayTimeText(longest.start)}, sigue` : dayTimeText(longest.start);
      lines.push(`Cortes: ${station.outages} · el más largo ${lengthText(longest.minutes)} (${when})`);
    }
  }
  lines.push(`Registro desde ${dayText(history.recordingSince)}`);
  return { lines, bars: history.hours.map((hour) => ({ announced: hour.announced })), barsLabel: barsLabel(history.hours) };
}
