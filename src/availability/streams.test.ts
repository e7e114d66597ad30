import { isStreamsCheck } from './streams';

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
