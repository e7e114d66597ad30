// Reading an NTRIP sourcetable body. Real casters are loose about the format: fields padded or
// missing, extra fields from an unescaped ";", decimal commas, longitudes on 0..360, any mix of
// line ends, Latin-1 text. Everything here is pure so that odd tables can be pinned in fixtures.

/** One `STR` record with the fields the catalog uses, trimmed. */
export interface StrRecord {
  mountpoint: string;
  identifier: string;
  format: string;
  formatDetails: string;
  carrier: string;
  navSystem: string;
  network: string;
  country: string;
  /** The published text of the latitude and longitude fields; see `tablePosition`. */
  latitude: string;
  longitude: string;
  nmea: string;
  solution: string;
  generator: string;
  compression: string;
  authentication: string;
  fee: string;
  bitrate: string;
  misc: string;
}

export interface CasRecord {
  host: string;
  port: string;
  identifier: string;
  operator: string;
  nmea: string;
  country: string;
  latitude: string;
  longitude: string;
  fallbackHost: string;
  fallbackPort: string;
  misc: string;
}

export interface NetRecord {
  identifier: string;
  operator: string;
  authentication: string;
  fee: string;
  webNet: string;
  webStr: string;
  webReg: string;
  misc: string;
}

export interface Sourcetable {
  str: StrRecord[];
  cas: CasRecord[];
  net: NetRecord[];
  /** True when the table ended with its ENDSOURCETABLE line; anything else was cut short. */
  complete: boolean;
  /** True when the table held more STR records than the parse was allowed to keep; it stopped there. */
  overflow: boolean;
}

const STR_FIELDS = [
  'mountpoint',
  'identifier',
  'format',
  'formatDetails',
  'carrier',
  'navSystem',
  'network',
  'country',
  'latitude',
  'longitude',
  'nmea',
  'solution',
  'generator',
  'compression',
  'authentication',
  'fee',
  'bitrate',
  'misc',
] as const satisfies readonly (keyof StrRecord)[];

const CAS_FIELDS = [
  'host',
  'port',
  'identifier',
  'operator',
  'nmea',
  'country',
  'latitude',
  'longitude',
  'fallbackHost',
  'fallbackPort',
  'misc',
] as const satisfies readonly (keyof CasRecord)[];

const NET_FIELDS = [
  'identifier',
  'operator',
  'authentication',
  'fee',
  'webNet',
  'webStr',
  'webReg',
  'misc',
] as const satisfies readonly (keyof NetRecord)[];

/**
 * The fields of one record line. A `;` inside a field is written `";"`, or the whole field is put
 * in double quotes; a quote that opens nothing it closes is kept as a plain character, so a stray
 * `"` in a name cannot swallow the rest of the line. One pass over the line, whatever it holds: a
 * line is up to 64 KiB of a caster's choosing.
 */
export function splitFields(line: string): string[] {
  const closes = closingQuotes(line);
  let nextClose = 0;
  const fields: string[] = [];
  const n = line.length;
  let i = 0;
  for (;;) {
    let field = '';
    if (line[i] === '"') {
      // Field starts only move forward, so the closing quotes are walked once in all.
      while (nextClose < closes.length && closes[nextClose] <= i) nextClose += 1;
      if (nextClose < closes.length) {
        const close = closes[nextClose];
        field = line.slice(i + 1, close);
        i = close + 1;
      }
    }
    let from = i;
    while (i < n && line[i] !== ';') {
      if (line[i] === '"' && line[i + 1] === ';' && line[i + 2] === '"') {
        field += line.slice(from, i) + ';';
        i += 3;
        from = i;
      } else {
        i += 1;
      }
    }
    fields.push(field + line.slice(from, i));
    if (i >= n) return fields;
    i += 1; // the separator
  }
}

// Indexes of the quotes that can close a quoted field: those directly followed by the separator
// or the end of the line, in increasing order.
function closingQuotes(line: string): number[] {
  const closes: number[] = [];
  for (let j = line.indexOf('"'); j >= 0; j = line.indexOf('"', j + 1)) {
    if (j + 1 === line.length || line[j + 1] === ';') closes.push(j);
  }
  return closes;
}

/** A published number: optional sign, digits with a point or a comma, optional exponent. */
export function tableNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const value = Number(t.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

// Decimals written in a number text, to undo the binary noise of a 0..360 shift: 289.08 - 360
// must give -70.92, not -70.92000000000002.
function writtenDecimals(text: string): number {
  const m = /[.,](\d*)/.exec(text);
  return m === null ? 0 : Math.min(m[1].length, 15);
}

/**
 * The position of a record, or null when it has none that can be used: not numbers, out of range,
 * or exactly 0, 0, which casters write when they give no position. Longitudes from 180 to 360 are
 * brought to -180..180.
 */
export function tablePosition(latitudeText: string, longitudeText: string): { latitude: number; longitude: number } | null {
  const latitude = tableNumber(latitudeText);
  let longitude = tableNumber(longitudeText);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || longitude < -180 || longitude > 360) return null;
  if (longitude > 180) {
    const digits = writtenDecimals(longitudeText);
    longitude = Number((longitude - 360).toFixed(digits));
    if (Object.is(longitude, -0)) longitude = 0;
  }
  if (latitude === 0 && longitude === 0) return null;
  return { latitude: Object.is(latitude, -0) ? 0 : latitude, longitude };
}

function isNmeaFlag(text: string | undefined): boolean {
  const t = text === undefined ? '' : text.trim();
  return t === '0' || t === '1';
}

// An STR line of more than 19 fields has an unescaped ";" somewhere. In the misc field (the last)
// it costs nothing; anywhere before the position it shifts every later field. When the plain
// reading gives no position, look for the shift that puts a position and an NMEA flag where they
// belong and give the spare fields to the identifier, where place names with ";" are seen.
function alignStr(fields: string[]): string[] {
  const extra = fields.length - 19;
  if (extra <= 0) return fields;
  const fits = (shift: number) =>
    tablePosition(fields[9 + shift], fields[10 + shift]) !== null && isNmeaFlag(fields[11 + shift]);
  if (fits(0)) return fields;
  for (let shift = 1; shift <= extra; shift++) {
    if (fits(shift)) {
      const identifier = fields.slice(2, 3 + shift).join(';');
      return [fields[0], fields[1], identifier, ...fields.slice(3 + shift)];
    }
  }
  return fields;
}

function record<K extends string>(names: readonly K[], all: string[]): Record<K, string> {
  // Trailing empty fields past the last one are a stray ";" at the line's end.
  let end = all.length;
  while (end > names.length + 1 && all[end - 1].trim() === '') end -= 1;
  const fields = all.slice(0, end);
  const out = {} as Record<K, string>;
  names.forEach((name, index) => {
    const last = index === names.length - 1;
    // The last field takes whatever is left, so a ";" in the misc field loses nothing.
    const value = last ? fields.slice(index + 1).join(';') : fields[index + 1];
    out[name] = (value ?? '').trim();
  });
  return out;
}

/**
 * The text of a table: UTF-8 where it is valid UTF-8, else Latin-1, which older casters send. Line
 * by line, so that one stray byte costs its own line and not every name of the table.
 */
export function decodeTable(bytes: Uint8Array): string {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8.decode(bytes);
  } catch {
    // read line by line below
  }
  const latin1 = new TextDecoder('latin1');
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    const byte = bytes[i];
    if (i < bytes.length && byte !== 10 && byte !== 13) continue;
    const line = bytes.subarray(start, i);
    try {
      parts.push(utf8.decode(line));
    } catch {
      parts.push(latin1.decode(line));
    }
    if (i < bytes.length) parts.push(byte === 10 ? '\n' : '\r');
    start = i + 1;
  }
  return parts.join('');
}

/** Lines of a table, whatever its line ends (CRLF, LF, "\r\r\n", a lone CR). */
export function tableLines(text: string): string[] {
  return text.split(/\r*\n|\r+/);
}

/**
 * Parses a sourcetable body. Never fails: lines it does not know are skipped. At most `maxStr` STR
 * records are kept; at one more the parse stops with `overflow` set.
 */
export function parseSourcetable(text: string, maxStr = Infinity): Sourcetable {
  const table: Sourcetable = { str: [], cas: [], net: [], complete: false, overflow: false };
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const raw of tableLines(body)) {
    const line = raw.trim();
    if (line === '') continue;
    if (/^ENDSOURCETABLE\b/i.test(line)) {
      table.complete = true;
      break;
    }
    const kind = line.slice(0, 4).toUpperCase();
    if (kind === 'STR;') {
      if (table.str.length === maxStr) {
        table.overflow = true;
        break;
      }
      table.str.push(record(STR_FIELDS, alignStr(splitFields(line))));
    }
    else if (kind === 'CAS;') table.cas.push(record(CAS_FIELDS, splitFields(line)));
    else if (kind === 'NET;') table.net.push(record(NET_FIELDS, splitFields(line)));
  }
  return table;
}
