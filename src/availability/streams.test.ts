import { ODD_VALUES } from './fixtures';
import { isStreamsCheck, readStreamsCheck, STREAMS_LIMITS } from './streams';

const RECEIVING = {
  mountpoint: 'FCDN32',
  checkedAt: '2026-12-24T10:00:05.123Z',
  outcome: 'receiving',
  ended: 'window',
  seconds: 5.002,
  bytes: 5120,
  frames: 22,
  crcErrors: 0,
  messages: [
    { number: 1006, count: 1 },
    { number: 1077, count: 5, rateHz: 1 },
  ],
  satellites: { GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11 },
  arp: { messageNumber: 1006, latitude: 18.45, longitude: -69.92, height: 45.25, antennaHeight: 0.08, ecef: { x: 2352456.1, y: -5843210.9, z: 2010327 } },
  receiver: { antenna: 'TRM59800.00     NONE', antennaSerial: '', receiver: 'RX', firmware: '1.0', receiverSerial: 'R1' },
  latencySeconds: 0.9,
};
const REFUSED = { mountpoint: 'SPED32', checkedAt: '2026-12-24T10:00:11.000Z', outcome: 'refused', httpStatus: 401, bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {} };
const FAILED = { ...REFUSED, mountpoint: 'FCEP', outcome: 'failed', reason: 'no-answer', httpStatus: undefined };
const answer = (streams: unknown[], change: Record<string, unknown> = {}) => ({
  status: 'streams',
  generatedAt: '2026-12-24T10:00:12.000Z',
  probeMinutes: 10,
  probeSeconds: 5,
  streams,
  ...change,
});
const withEntry = (change: Record<string, unknown>, base: Record<string, unknown> = RECEIVING) => answer([{ ...base, ...change }]);

describe('isStreamsCheck', () => {
  test('accepts a whole answer read from its JSON text, with members it does not know', () => {
    const text = JSON.stringify(answer([RECEIVING, REFUSED, FAILED], { caster: 'x' }));
    expect(isStreamsCheck(JSON.parse(text))).toBe(true);
  });

  test('accepts an answer with no entry yet', () => {
    expect(isStreamsCheck(answer([]))).toBe(true);
  });

  test.each<[string, unknown, boolean]>([
    ['not an object', [], false],
    ['status of the catalog', answer([], { status: 'sourcetable' }), false],
    ['generatedAt that does not parse', answer([], { generatedAt: 'hoy' }), false],
    ['probeMinutes as text', answer([], { probeMinutes: '10' }), false],
    ['streams missing', answer([], { streams: undefined }), false],
    ['a sparse streams list', answer(new Array(1)), false],
    ['a mountpoint listed twice', answer([RECEIVING, { ...REFUSED, mountpoint: 'FCDN32' }]), false],
    ['an empty mountpoint', withEntry({ mountpoint: '' }), false],
    ['checkedAt missing', withEntry({ checkedAt: undefined }), false],
    ['an unknown outcome', withEntry({ outcome: 'maybe' }), false],
    ['refused without a status', withEntry({ httpStatus: undefined }, REFUSED), false],
    ['a status out of HTTP range', withEntry({ httpStatus: 42 }, REFUSED), false],
    ['failed without a reason', withEntry({ reason: undefined }, FAILED), false],
    ['a reason the app does not know yet', withEntry({ reason: 'new-kind' }, FAILED), true],
    ['negative bytes', withEntry({ bytes: -1 }), false],
    ['fractional frames', withEntry({ frames: 1.5 }), false],
    ['a message number past 12 bits', withEntry({ messages: [{ number: 4096, count: 1 }] }), false],
    ['a message seen zero times', withEntry({ messages: [{ number: 1077, count: 0 }] }), false],
    ['a rate of zero', withEntry({ messages: [{ number: 1077, count: 2, rateHz: 0 }] }), false],
    ['a constellation the app does not know', withEntry({ satellites: { GPS: 9, Beidou: 3 } }), false],
    ['a satellite count as text', withEntry({ satellites: { GPS: '9' } }), false],
    ['an ARP past the pole', withEntry({ arp: { ...RECEIVING.arp, latitude: 91 } }), false],
    ['an ARP from another message', withEntry({ arp: { ...RECEIVING.arp, messageNumber: 1032 } }), false],
    ['an ARP without ECEF', withEntry({ arp: { ...RECEIVING.arp, ecef: undefined } }), false],
    ['an ARP of 1005, without height', withEntry({ arp: { ...RECEIVING.arp, messageNumber: 1005, antennaHeight: undefined } }), true],
    ['a receiver without its antenna', withEntry({ receiver: { ...RECEIVING.receiver, antenna: undefined } }), false],
    ['a receiver text that is not a text', withEntry({ receiver: { ...RECEIVING.receiver, firmware: 1 } }), false],
    ['a receiver that sent only its antenna', withEntry({ receiver: { antenna: 'TRM59800.00     NONE' } }), true],
    ['a latency as text', withEntry({ latencySeconds: '0.9' }), false],
    ['a negative latency (a base clock ahead of the service)', withEntry({ latencySeconds: -0.2 }), true],
  ])('%s: %s', (_, value, accepted) => {
    expect(isStreamsCheck(value)).toBe(accepted);
  });

  test('takes no inherited member for a missing one', () => {
    const entry = Object.create({ outcome: 'receiving' });
    Object.assign(entry, { ...RECEIVING, outcome: undefined });
    delete entry.outcome;
    expect(isStreamsCheck(answer([entry]))).toBe(false);
  });
});

describe('readStreamsCheck', () => {
  const mountpoints = (value: unknown) => readStreamsCheck(value)?.streams.map((entry) => entry.mountpoint);
  /** The answer with one changed entry between two good ones. */
  const between = (change: Record<string, unknown>, base: Record<string, unknown> = RECEIVING) =>
    answer([REFUSED, { ...base, ...change, mountpoint: 'MID' }, FAILED]);
  const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ number: 1000 + (i % 3000), count: 1 }));
  const long = (n: number) => 'x'.repeat(n);

  test('keeps a whole answer as sent, known members only', () => {
    const read = readStreamsCheck(JSON.parse(JSON.stringify(answer([RECEIVING, REFUSED, FAILED], { caster: 'x' }))));
    expect(read).toEqual(answer([RECEIVING, REFUSED, { ...FAILED, httpStatus: undefined }]));
    expect(read).not.toHaveProperty('caster');
    expect(readStreamsCheck(answer([{ ...RECEIVING, extra: new Array(1000).fill(0) }]))?.streams[0]).not.toHaveProperty('extra');
  });

  // Every row names its base entry: a test function of three parameters given two would be handed
  // Jest's done callback as the third.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no observations', { outcome: 'no-observations' }, RECEIVING],
    ['no data', { outcome: 'no-data', frames: 0, messages: [], satellites: {} }, RECEIVING],
    ['satellites of every constellation', { satellites: { GPS: 9, GLONASS: 7, Galileo: 8, SBAS: 2, QZSS: 3, BeiDou: 11, NavIC: 4 } }, RECEIVING],
    ['the most messages a look tallies', { messages: messages(STREAMS_LIMITS.messages) }, RECEIVING],
    ['64 satellites of one constellation', { satellites: { GPS: 64 } }, RECEIVING],
    ['a receiver text of 255 characters', { receiver: { ...RECEIVING.receiver, antenna: long(255) } }, RECEIVING],
    ['a receiver that sent only its antenna', { receiver: { antenna: 'TRM59800.00     NONE' } }, RECEIVING],
    ['an antenna height of 6.5535 m', { arp: { ...RECEIVING.arp, antennaHeight: 6.5535 } }, RECEIVING],
    ['a status of 599', { httpStatus: 599 }, REFUSED],
    ['a later reason code', { reason: 'no-descriptor-2' }, FAILED],
  ])('keeps an entry with %s', (_name, change, base) => {
    expect(mountpoints(between(change, base))).toEqual(['SPED32', 'MID', 'FCEP']);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a status of 999', { httpStatus: 999 }, REFUSED],
    ['a status of 600', { httpStatus: 600 }, REFUSED],
    ['a status of 99', { httpStatus: 99 }, REFUSED],
    ['a status of 0 on a failure', { httpStatus: 0 }, FAILED],
    ['an empty reason', { reason: '' }, FAILED],
    ['a reason that is a number', { reason: 7 }, FAILED],
    ['a reason of free text', { reason: 'No contesta' }, FAILED],
    ['a reason of 33 characters', { reason: long(33) }, FAILED],
    ['ended as a number', { ended: 1 }, RECEIVING],
    ['an empty ended', { ended: '' }, RECEIVING],
    ['negative seconds', { seconds: -1 }, RECEIVING],
    ['seconds as text', { seconds: '5' }, RECEIVING],
    ['satellites null', { satellites: null }, RECEIVING],
    ['satellites a list', { satellites: [9] }, RECEIVING],
    ['65 satellites of one constellation', { satellites: { GPS: 65 } }, RECEIVING],
    ['a longitude past 180', { arp: { ...RECEIVING.arp, longitude: 180.5 } }, RECEIVING],
    ['a negative antenna height', { arp: { ...RECEIVING.arp, antennaHeight: -0.1 } }, RECEIVING],
    ['an antenna height past 16 bits', { arp: { ...RECEIVING.arp, antennaHeight: 7 } }, RECEIVING],
    ['an antenna height as text', { arp: { ...RECEIVING.arp, antennaHeight: '0.08' } }, RECEIVING],
    ['an ECEF value that is not finite', { arp: { ...RECEIVING.arp, ecef: { x: 1, y: Infinity, z: 2 } } }, RECEIVING],
    ['an ECEF value past the field', { arp: { ...RECEIVING.arp, ecef: { x: 1e9, y: 0, z: 0 } } }, RECEIVING],
    ['one more message than a look tallies', { messages: messages(STREAMS_LIMITS.messages + 1) }, RECEIVING],
    ['200,000 messages', { messages: messages(200000) }, RECEIVING],
    ['a mountpoint of 256 characters', { mountpoint: long(256) }, RECEIVING],
    ['a receiver text of 256 characters', { receiver: { ...RECEIVING.receiver, firmware: long(256) } }, RECEIVING],
    ['a receiver without its antenna', { receiver: { ...RECEIVING.receiver, antenna: undefined } }, RECEIVING],
    ['a later receiver text that is not a text', { receiver: { ...RECEIVING.receiver, receiverSerial: 7 } }, RECEIVING],
    ['a date of 65 characters', { checkedAt: '2026-12-24T10:00:05.' + '1'.repeat(44) + 'Z' }, RECEIVING],
  ])('leaves out only an entry with %s', (_name, change, base) => {
    const value = change.mountpoint === undefined ? between(change, base) : answer([REFUSED, { ...RECEIVING, ...change }, FAILED]);
    expect(mountpoints(value)).toEqual(['SPED32', 'FCEP']);
    expect(isStreamsCheck(value)).toBe(false);
  });

  test('leaves out a second entry for one mountpoint, keeping the first', () => {
    const read = readStreamsCheck(answer([RECEIVING, { ...REFUSED, mountpoint: 'FCDN32' }, FAILED]));
    expect(read?.streams.map((entry) => entry.outcome)).toEqual(['receiving', 'failed']);
  });

  test('reads no more entries than a catalog has rows', () => {
    const many = Array.from({ length: STREAMS_LIMITS.entries + 5 }, (_, i) => ({ ...REFUSED, mountpoint: `M${i}` }));
    const read = readStreamsCheck(answer(many));
    expect(read?.streams).toHaveLength(STREAMS_LIMITS.entries);
    expect(read?.streams[STREAMS_LIMITS.entries - 1].mountpoint).toBe(`M${STREAMS_LIMITS.entries - 1}`);
  });

  test('a satellites object of a million keys is left out as soon as one key is bad', () => {
    const satellites: Record<string, number> = { GPS: 9 };
    for (let i = 0; i < 1000000; i += 1) satellites[`K${i}`] = 1;
    expect(mountpoints(between({ satellites }))).toEqual(['SPED32', 'FCEP']);
  });

  test.each<[string, unknown]>([
    ['not an object', 'streams'],
    ['status of the catalog', answer([RECEIVING], { status: 'sourcetable' })],
    ['a generatedAt that does not parse', answer([RECEIVING], { generatedAt: 'hoy' })],
    ['streams not a list', answer([], { streams: { 0: RECEIVING } })],
  ])('refuses an answer that is itself out of form: %s', (_name, value) => {
    expect(readStreamsCheck(value)).toBeNull();
  });

  test.each(ODD_VALUES.map((value, i) => [i, value]))('odd value #%d: no answer, and as an entry, left out without throwing', (_i, value) => {
    expect(readStreamsCheck(value)).toBeNull();
    expect(mountpoints(answer([REFUSED, value, FAILED]))).toEqual(['SPED32', 'FCEP']);
    // As a member some are in form (an empty list of messages, no ARP); none makes the read throw.
    for (const key of ['messages', 'satellites', 'arp', 'receiver']) {
      expect(mountpoints(between({ [key]: value }, RECEIVING))).toEqual(expect.arrayContaining(['SPED32', 'FCEP']));
    }
  });

  test('a sparse list loses only its holes', () => {
    expect(mountpoints(answer([RECEIVING, , FAILED]))).toEqual(['FCDN32', 'FCEP']);
  });
});
