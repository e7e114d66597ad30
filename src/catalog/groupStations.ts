import type { Mountpoint, Station } from './types';
import { stationGroupId } from '../common';
import { sortByCollator } from './collation';
import { isFields, own, type Fields } from './fields';
import { stationNetwork } from './stationNetwork';
import { isLatitude, isLongitude } from './validity';

// A loop instead of /,+$/: that pattern backtracks quadratically on a long run of commas that is
// followed by something else, and names come from the live catalog.
function withoutTrailingCommas(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2c) end--;
  return text.slice(0, end);
}

function stationName(name: unknown, id: string): string {
  return typeof name === 'string' && name !== '' && !name.startsWith('Is near:') ? withoutTrailingCommas(name) : id;
}

/**
 * Stations by group id, then latitude, then longitude. Map keys compare numbers as SameValueZero,
 * which for valid coordinates is equality as numbers: exact, with -0 meeting 0. Maps by number
 * rather than one text key, since writing every coordinate out as text took longer than the
 * rest of the pass.
 */
type StationTable = Map<string, Map<number, Map<number, Station>>>;

function stationAt(table: StationTable, group: string, latitude: number, longitude: number): Station | undefined {
  return table.get(group)?.get(latitude)?.get(longitude);
}

function place(table: StationTable, station: Station): void {
  let byLatitude = table.get(station.id);
  if (byLatitude === undefined) table.set(station.id, (byLatitude = new Map()));
  let byLongitude = byLatitude.get(station.latitude);
  if (byLongitude === undefined) byLatitude.set(station.latitude, (byLongitude = new Map()));
  byLongitude.set(station.longitude, station);
}

// Both records are built member by member, in the stored key order, so that a member the row
// lacks is left out rather than written as undefined.

function mountpointOf(row: Fields): Mountpoint {
  const id = own(row, 'mountpoint');
  const format = own(row, 'format');
  const constellations = own(row, 'constellations');
  const messages = own(row, 'messages');
  const nmea = own(row, 'nmea');
  const mountpoint = {} as Mountpoint;
  if (id !== undefined) mountpoint.id = id as string;
  if (format !== undefined) mountpoint.format = format as string;
  if (constellations !== undefined) mountpoint.constellations = constellations as string;
  if (typeof messages === 'string') mountpoint.messages = messages;
  if (nmea !== undefined) mountpoint.nmea = nmea as boolean;
  return mountpoint;
}

function stationOf(row: Fields, group: string, latitude: number, longitude: number, first: Mountpoint): Station {
  const name = own(row, 'name');
  const host = own(row, 'host');
  const port = own(row, 'port');
  const source = own(row, 'source');
  const frame = own(row, 'frame');
  const station = {} as Station;
  station.id = group;
  station.name = stationName(name, group);
  station.latitude = latitude;
  station.longitude = longitude;
  station.provider = stationNetwork({ id: group, host: host as string, port: port as number });
  if (host !== undefined) station.host = host as string;
  if (port !== undefined) station.port = port as number;
  station.mountpoints = [first];
  if (source !== undefined) station.source = source as string;
  if (frame !== undefined) station.frame = frame as string;
  return station;
}

/**
 * Adds one row to the stations: a new station, or one more mountpoint of the station with its id
 * and position. Each member is read once and used as read, so a getter that answers differently on
 * each read cannot slip past the checks.
 */
function takeRow(row: unknown, table: StationTable, stations: Station[]): void {
  if (!isFields(row)) return;
  const latitude = own(row, 'latitude');
  const longitude = own(row, 'longitude');
  // The point test of validPoint, on the values as read here.
  if (!isLatitude(latitude) || !isLongitude(longitude)) return;
  const id = own(row, 'id');
  if (typeof id !== 'string' || own(row, 'solution') === '1' || /^near/i.test(id)) return;
  const group = stationGroupId(id);
  const mountpoint = mountpointOf(row);
  const known = stationAt(table, group, latitude, longitude);
  if (known !== undefined) {
    known.mountpoints.push(mountpoint);
    return;
  }
  const station = stationOf(row, group, latitude, longitude, mountpoint);
  place(table, station);
  stations.push(station);
}

/**
 * The stations of a list of catalog rows: rows with the same group id (the id without one final
 * "32") and exactly the same position make one station, built from the first of them, with one
 * mountpoint per row in row order; the stations are sorted by id, stably. Anything in the list
 * that is not a well-formed row is skipped, and nothing makes it throw.
 *
 * A row is skipped only when it is not a record holding, as its own members, a valid position
 * and a text `id`, when its `solution` is the text "1", or when its id begins "NEAR" in any case.
 * Every other member is copied as the row has it; one the row lacks is left out of the station or
 * mountpoint, so a live row short of a field still lists its station rather than hiding it.
 */
export function groupStations(rows: readonly unknown[]): Station[] {
  let count: number;
  try {
    if (!Array.isArray(rows)) return [];
    count = rows.length;
  } catch {
    return [];
  }
  const table: StationTable = new Map();
  // In order of first appearance, which the stable sort keeps among equal ids.
  const stations: Station[] = [];
  for (let i = 0; i < count; i++) {
    try {
      takeRow(rows[i], table, stations);
    } catch {
      // A member whose getter throws loses its row and nothing else.
    }
  }
  return sortByCollator(stations);
}
