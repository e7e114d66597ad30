// Frames and helpers shared by the tests of the RTCM reader.
import { createFrameReader, decodeMessage, type RtcmMessage } from '../rtcm';

export const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));

/** Feeds `pieces` in turn and collects what the reader decoded. */
export function read(...pieces: Uint8Array[]) {
  const messages: (RtcmMessage | null)[] = [];
  const reader = createFrameReader((payload) => messages.push(decodeMessage(payload)));
  for (const piece of pieces) reader.push(piece);
  return { messages, stats: reader.stats(), held: reader.held() };
}

// The standard's own example of a 1005 frame.
export const EXAMPLE_1005 = fromHex('D300133ED7D30202980EDEEF34B4BD62AC0941986F33360B98');
export const ARP = { x: 2352456.1234, y: -5843210.9876, z: 2010327.0042 };
export const DESCRIPTORS = {
  stationId: 12,
  antenna: 'TRM59800.00     NONE',
  antennaSetupId: 3,
  antennaSerial: '5000118322',
  receiver: 'DEMO GNSS RX',
  firmware: '5.45',
  receiverSerial: '6029R40123',
};
