/// <reference types="node" />
// Property tests of the caster reader and the sourcetable parser on what a hostile or broken
// caster may send: any bytes, cut into any segments. The reader never fails otherwise than with a
// CasterReadError, and decides the same whatever the segmentation; whatever it lets through, the
// service publishes only rows the app's own check accepts.
import fc from 'fast-check';

import { isCatalogCheck } from '../src/availability';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { catalogAnswer, serialiseAnswer } from './catalogAnswer';
import { DEFAULT_READ_LIMITS, sourcetableReceiver, type ReadLimits, type SourcetableReply } from './ntripClient';
import { decodeTable, parseSourcetable } from './sourcetable';
import { chunked } from './testing/fakeCaster';
import { feedReceiver, inPieces } from './testing/feedReceiver';

const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };
// Small bounds on a line and on the head, so that replies of a few hundred bytes reach them too.
const LIMITS: ReadLimits = { ...DEFAULT_READ_LIMITS, maxLineBytes: 120, maxHeadLines: 2, maxHeadBytes: 160 };

type Outcome = { ok: true; form: string; body: string } | { ok: false; reason: string };

/** What the reader makes of `reply` handed over in pieces of the given sizes, then closed. */
function readInPieces(reply: Uint8Array, sizes: number[]): Outcome {
  const { settled } = feedReceiver<SourcetableReply>((settle) => sourcetableReceiver(LIMITS, settle), inPieces(reply, sizes), true);
  if (settled === null) return { ok: false, reason: 'unsettled' };
  return 'value' in settled ? { ok: true, form: settled.value.form, body: settled.value.body.toString('latin1') } : { ok: false, reason: settled.failure };
}

/** The answer the service would publish from a table's bytes, checked as the app checks it. */
function expectOnlyAcceptedRows(bytes: Uint8Array): void {
  const table = parseSourcetable(decodeTable(bytes), 500);
  const answer = catalogAnswer(table, PUBLISHED, Date.UTC(2026, 8, 15, 12));
  const ids = answer.stations.map((row) => row.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).not.toMatch(/^$|\p{Cc}/u);
  if (answer.stations.length > 0) expect(isCatalogCheck(JSON.parse(serialiseAnswer(answer).json.toString('utf8')))).toBe(true);
}

const text = (...pieces: string[]) => fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((p) => p.join(''));
const field = fc.oneof(
  text('A', 'x', ' ', '"', ';', '";"', ',', '.', '-', '1', '0', '9', 'é', 'Ã©', '\u0000', '\u001b', '\t', '€'),
  fc.constantFrom('18.45', '-70,73', '289.27', '0', '1', '360', '90.5', '1004(1),1077(1)', 'RTCM 3.2', 'FCAC', 'FCAC'),
);
const record = fc
  .tuple(fc.constantFrom('STR', 'str', 'CAS', 'NET', 'XYZ', ''), fc.array(field, { maxLength: 22 }))
  .map(([kind, fields]) => [kind, ...fields].join(';'));
// Rows that would be published but for what is put in their fields.
const usable = fc
  .record({
    mountpoint: fc.oneof(fc.constantFrom('FCAC', 'FCAC32', 'SDOM', 'fcac', 'A b', 'Ñ', '\u0000X', 'X\u001b[1A', '"Q;"'), field),
    name: field,
    latitude: fc.constantFrom('18.45', '18,45', '-0.0', '0', '90', '91', 'x', ''),
    longitude: fc.constantFrom('-70.73', '289.27', '360', '0', '-180.01', ''),
    messages: fc.constantFrom('1004(1),1077(1)', '', '1230(1)', '"1004(1);1012(1)"'),
    extra: fc.array(field, { maxLength: 3 }),
  })
  .map((r) => ['STR', r.mountpoint, r.name, 'RTCM 3.2', r.messages, '2', 'GPS', 'SNIP', 'DOM', r.latitude, r.longitude, '1', '0', 'g', 'none', 'B', 'N', '9600', ...r.extra].join(';'));
const line = fc.oneof({ weight: 6, arbitrary: usable }, { weight: 3, arbitrary: record }, fc.constantFrom('', '#', '\uFEFF', 'ENDSOURCETABLE x'));
const eol = fc.constantFrom('\r\n', '\n', '\r', '\r\r\n');
const tableText = fc
  .tuple(fc.array(fc.tuple(line, eol), { maxLength: 12 }), fc.constantFrom('ENDSOURCETABLE\r\n', 'ENDSOURCETABLE', ' endsourcetable\n', ''))
  .map(([lines, end]) => lines.map(([l, e]) => l + e).join('') + end);

const status = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('SOURCETABLE 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.0 200 OK') },
  fc.constantFrom('HTTP/1.1 401 Unauthorized', 'ICY 200 OK', 'HTTP/1.1 2', 'SOURCE', '', 'hello'),
);
const header = fc.constantFrom('Content-Type: text/plain', 'Content-Type: gnss/data', 'Server: NTRIP x', 'odd', 'STR;A', 'Transfer-Encoding: chunked');

// Replies shaped like a caster's, so that most get past the status line: their bytes as UTF-8 or
// as Latin-1, their table chunked when the headers say so, and now and then when they do not.
const reply = fc
  .record({
    status,
    headers: fc.array(header, { maxLength: 3 }),
    eol,
    table: tableText,
    chunk: fc.option(fc.integer({ min: 1, max: 40 }), { nil: undefined, freq: 2 }),
    framingSaid: fc.boolean(),
    latin1: fc.boolean(),
  })
  .map((r) => {
    const said = r.chunk !== undefined && (r.framingSaid || r.headers.length === 0) ? ['Transfer-Encoding: chunked'] : [];
    const body = r.chunk === undefined ? r.table : chunked(r.table, r.chunk);
    return Buffer.from([r.status, ...said, ...r.headers, ''].join(r.eol) + r.eol + body, r.latin1 ? 'latin1' : 'utf8');
  });
const anyReply = fc.oneof({ weight: 8, arbitrary: reply }, fc.uint8Array({ maxLength: 400 }));
const segments = fc.array(fc.integer({ min: 1, max: 24 }), { maxLength: 8 });

describe('hostile replies', () => {
  test('the reader decides the same however the reply is cut, and fails only with a CasterReadError', () => {
    fc.assert(
      fc.property(anyReply, segments, (bytes, sizes) => {
        expect(readInPieces(bytes, sizes)).toEqual(readInPieces(bytes, []));
        expect(readInPieces(bytes, sizes)).toEqual(readInPieces(bytes, [1]));
      }),
      { numRuns: 1500 },
    );
  });

  test('whatever table the reader lets through, every published row is one the app accepts', () => {
    fc.assert(
      fc.property(anyReply, (bytes) => {
        const outcome = readInPieces(bytes, []);
        if (outcome.ok) expectOnlyAcceptedRows(Buffer.from(outcome.body, 'latin1'));
      }),
      { numRuns: 1500 },
    );
  });

  test('any bytes as a table: no throw, only rows the app accepts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 600 }), tableText.map((t) => Buffer.from(t, 'utf8'))), (bytes) => {
        expectOnlyAcceptedRows(bytes);
      }),
      { numRuns: 1500 },
    );
  });
});
