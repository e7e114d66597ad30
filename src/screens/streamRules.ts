import { AVAILABILITY_COLORS, type StreamConstellation, type StreamEntry, type StreamReceiver, type StreamsCheck } from '../availability';
import type { Station } from '../catalog';
import { decimalText, fixedDecimals, hourMinuteText, parseDateText, trimWhiteSpace, WHITE_SPACE } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { coordinateText, distance, distanceLabel } from '../geo';
import { palette } from '../ui';

// What the detail's "Comprobación del flujo" card shows of the service's stream check, as plain
// values: one box per mountpoint of the station, each a tag and a few lines of text.

export const STREAM_CARD_NOTE =
  'El servicio de Balizo escucha cada mountpoint unos segundos cada 10 minutos. Tu teléfono no se conecta al caster.';

export interface StreamTag {
  label: string;
  color: string;
}

const TAGS = {
  receiving: { label: 'Recibiendo', color: palette.green },
  'no-observations': { label: 'Sin observaciones', color: AVAILABILITY_COLORS.limited },
  'no-data': { label: 'Sin datos', color: AVAILABILITY_COLORS.offline },
  unchecked: { label: 'No comprobado', color: palette.muted },
} as const satisfies Record<string, StreamTag>;

export interface StreamBox {
  mountpoint: string;
  tag: StreamTag;
  /** "Comprobado a las HH:MM", or "Intento a las HH:MM" for a look that failed or was refused; null for a mountpoint the service has not looked at. */
  checked: string | null;
  /** The lines under it, in order; empty when nothing came. */
  lines: string[];
  /** "No se pudo comprobar: …" when the look failed or the caster refused it. */
  failure: string | null;
}

/** The order constellations are named in, as RTCM 3 numbers them. */
const CONSTELLATIONS: readonly StreamConstellation[] = ['GPS', 'GLONASS', 'Galileo', 'SBAS', 'QZSS', 'BeiDou', 'NavIC'];

const INNER_SPACE = new RegExp(`${WHITE_SPACE}+`, 'g');

/** The phone's own hour and minute of a date text, 24-hour with two digits each, as es-DO writes them. */
export function clockText(text: string): string {
  const ms = parseDateText(text);
  return ms === null ? text : hourMinuteText(ms);
}

/** A rate in Hz with at most three significant digits, never in exponent form. */
function rateText(hz: number): string {
  return decimalText(Number(hz.toPrecision(3)));
}

export function messagesLine(entry: Pick<StreamEntry, 'messages'>): string | null {
  if (entry.messages.length === 0) return null;
  const each = entry.messages.map((m) => (m.rateHz === undefined ? String(m.number) : `${m.number} · ${rateText(m.rateHz)} Hz`));
  return 'Mensajes: ' + each.join(', ');
}

export function satellitesLine(entry: Pick<StreamEntry, 'satellites'>): string | null {
  const each = CONSTELLATIONS.flatMap((name) => {
    const count = entry.satellites[name];
    return count === undefined ? [] : [`${name} ${count}`];
  });
  return each.length === 0 ? null : 'Satélites: ' + each.join(' · ');
}

// A descriptor is a fixed-width field of the stream, padded with blanks (the radome sits after them).
function descriptor(text: string): string {
  return trimWhiteSpace(text).replace(INNER_SPACE, ' ');
}

export function receiverLine(receiver: StreamReceiver | undefined): string | null {
  if (receiver === undefined) return null;
  const model = descriptor(`${receiver.receiver ?? ''} ${receiver.firmware ?? ''}`);
  const antenna = descriptor(receiver.antenna);
  if (model === '' && antenna === '') return null;
  return `Receptor: ${model === '' ? 'no indicado' : model} · Antena: ${antenna === '' ? 'no indicada' : antenna}`;
}

// Maps, not object literals: a reason code such as "constructor" must not find a member.
const REFUSALS = new Map<number, string>([
  [401, 'el caster pide credenciales'],
  [403, 'el caster negó el acceso'],
  [404, 'el caster no ofrece este mountpoint'],
]);

const FAILURES = new Map<string, string>([
  ['connect', 'no hubo conexión con el caster'],
  ['no-answer', 'el caster no respondió a tiempo'],
  ['not-ntrip', 'el caster respondió de una forma no reconocida'],
  ['sourcetable', 'el caster envió su tabla en lugar del flujo'],
  ['closed', 'el caster cerró la conexión antes de responder'],
  ['status', 'el caster dio una respuesta inesperada'],
  ['timeout', 'la respuesta del caster no terminó a tiempo'],
]);

/** Why a look gave no stream, in Spanish; null for a look that listened. */
export function failureText(entry: Pick<StreamEntry, 'outcome' | 'httpStatus' | 'reason'>): string | null {
  const status = entry.httpStatus === undefined ? '' : ` (HTTP ${entry.httpStatus})`;
  if (entry.outcome === 'refused') {
    return `No se pudo comprobar: ${REFUSALS.get(entry.httpStatus ?? 0) ?? 'el caster rechazó la conexión'}${status}`;
  }
  if (entry.outcome === 'failed') {
    // A code of a later service is still a failure, told without its cause.
    const reason = FAILURES.get(entry.reason ?? '') ?? 'causa no reconocida';
    return `No se pudo comprobar: ${reason}${status}`;
  }
  return null;
}

/** Whether the service got as far as listening to the stream. */
function looked(entry: StreamEntry): boolean {
  return entry.outcome !== 'refused' && entry.outcome !== 'failed';
}

function tagOf(entry: StreamEntry | undefined): StreamTag {
  if (entry === undefined || !looked(entry)) return TAGS.unchecked;
  return TAGS[entry.outcome as Exclude<StreamEntry['outcome'], 'refused' | 'failed'>];
}

function linesOf(entry: StreamEntry, station: Pick<Station, 'latitude' | 'longitude'>): string[] {
  const lines = [messagesLine(entry), satellitesLine(entry)];
  if (entry.latencySeconds !== undefined) lines.push(`Retardo aproximado: ${fixedDecimals(entry.latencySeconds, 1)} s`);
  if (entry.arp !== undefined) {
    lines.push(`Antena (ARP) según el flujo: ${coordinateText(entry.arp)}, ${fixedDecimals(entry.arp.height, 3)} m`);
    lines.push(`A ${distanceLabel(distance(entry.arp, station))} de la posición del catálogo.`);
  }
  lines.push(receiverLine(entry.receiver));
  return lines.filter((line): line is string => line !== null);
}

/**
 * The boxes of the card, one per mountpoint in the station's order; null when the card is not
 * shown: no held answer, no entry for any of the station's mountpoints, or a station not at the
 * caster the service listens to (an own station may reuse a mountpoint name of another caster).
 */
export function streamBoxes(
  station: Pick<Station, 'custom' | 'host' | 'port' | 'mountpoints' | 'latitude' | 'longitude'>,
  streams: StreamsCheck | null,
): StreamBox[] | null {
  if (streams === null || station.custom === true) return null;
  if (station.host !== NETWORK_CASTER_HOST || station.port !== NETWORK_CASTER_PORT) return null;
  const byMountpoint = new Map(streams.streams.map((entry) => [entry.mountpoint, entry]));
  if (!station.mountpoints.some((mountpoint) => byMountpoint.has(mountpoint.id))) return null;
  return station.mountpoints.map(({ id }) => {
    const entry = byMountpoint.get(id);
    return {
      mountpoint: id,
      tag: tagOf(entry),
      checked: entry === undefined ? null : `${looked(entry) ? 'Comprobado' : 'Intento'} a las ${clockText(entry.checkedAt)}`,
      lines: entry === undefined ? [] : linesOf(entry, station),
      failure: entry === undefined ? null : failureText(entry),
    };
  });
}

/** The tag of each mountpoint's last look, beside its copy control; empty when nothing was looked at. */
export function lookTags(station: Station, streams: StreamsCheck | null): Map<string, StreamTag> {
  const boxes = streamBoxes(station, streams) ?? [];
  return new Map(boxes.map((box) => [box.mountpoint, box.tag]));
}
