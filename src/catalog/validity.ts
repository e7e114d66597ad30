import type { Point } from './types';
import { isFields, own, type Fields } from './fields';

const STATION_ID = /^[A-Za-z0-9_-]{1,80}$/;
const MAX_NAME_LENGTH = 160;
const MAX_HOST_LENGTH = 253;
const MAX_MOUNTPOINTS = 20;
const MAX_MOUNTPOINT_ID_LENGTH = 100;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function textUpTo(value: unknown, max: number): boolean {
  return typeof value === 'string' && value.length <= max;
}

function within(value: unknown, bound: number): value is number {
  // A numeric text does not count; NaN and the infinities fail isFinite.
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;
}

/** A latitude of a valid point: a finite number within ±90. */
export function isLatitude(value: unknown): value is number {
  return within(value, 90);
}

/** A longitude of a valid point: a finite number within ±180. */
export function isLongitude(value: unknown): value is number {
  return within(value, 180);
}

function pointFields(record: Fields): boolean {
  return isLatitude(own(record, 'latitude')) && isLongitude(own(record, 'longitude'));
}

function mountpointsOk(value: unknown): boolean {
  if (!Array.isArray(value) || value.length > MAX_MOUNTPOINTS) return false;
  // An index loop rather than `every`, which passes over holes: a hole is a missing entry.
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (!isFields(entry)) return false;
    if (!textUpTo(own(entry, 'id'), MAX_MOUNTPOINT_ID_LENGTH) || !isText(own(entry, 'format'))) return false;
  }
  return true;
}

function stationFields(record: Fields): boolean {
  const id = own(record, 'id');
  const port = own(record, 'port');
  return (
    pointFields(record) &&
    typeof id === 'string' &&
    STATION_ID.test(id) &&
    textUpTo(own(record, 'name'), MAX_NAME_LENGTH) &&
    isText(own(record, 'provider')) &&
    textUpTo(own(record, 'host'), MAX_HOST_LENGTH) &&
    typeof port === 'number' &&
    Number.isInteger(port) &&
    port >= 1 &&
    port <= 65535 &&
    mountpointsOk(own(record, 'mountpoints')) &&
    isText(own(record, 'frame')) &&
    isText(own(record, 'source'))
  );
}

// Both tests take whatever a parsed document holds; a value that cannot even be read (a getter or
// proxy that throws) is simply not valid.

/** A position with finite latitude within ±90 and longitude within ±180, bounds included. */
export function validPoint(value: unknown): value is Point {
  try {
    return isFields(value) && pointFields(value);
  } catch {
    return false;
  }
}

/** A station record as stored documents and the custom station form must hold it. */
export function validStation(value: unknown): boolean {
  try {
    return isFields(value) && stationFields(value);
  } catch {
    return false;
  }
}
