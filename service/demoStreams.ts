// What the demo caster streams from a mountpoint: synthetic but well-formed RTCM 3 that matches
// its table. An observing mountpoint sends MSM7 for four constellations each second, with the
// antenna position (1006) and descriptors (1033) on connecting and every tenth second; a
// mountpoint announced without observations sends only those two; FCEP's quiet one sends nothing.

import type { CatalogRow } from '../src/catalog';
import {
  concatBytes,
  encodeArp,
  encodeDescriptors,
  encodeMsm7,
  frame,
  geodeticToEcef,
  msmEpochField,
  type Constellation,
  type Ecef,
} from './rtcm';

export type DemoStreamKind = 'observing' | 'quiet' | 'silent';

/** The constellations an observing demo base tracks, with its satellites and signals. */
export const DEMO_CONSTELLATIONS: readonly { messageNumber: number; constellation: Constellation; satellites: number[]; signals: number[] }[] = [
  { messageNumber: 1077, constellation: 'GPS', satellites: [2, 5, 6, 12, 13, 15, 19, 24, 29], signals: [2, 15] },
  { messageNumber: 1087, constellation: 'GLONASS', satellites: [1, 2, 8, 9, 15, 17, 23], signals: [2, 8] },
  { messageNumber: 1097, constellation: 'Galileo', satellites: [2, 4, 10, 11, 19, 24, 30, 36], signals: [2, 22] },
  { messageNumber: 1127, constellation: 'BeiDou', satellites: [6, 9, 11, 12, 14, 16, 19, 21, 24, 26, 42], signals: [2, 14] },
];

export const DEMO_RECEIVER = { antenna: 'TRM59800.00     NONE', receiver: 'BALIZO DEMO GNSS', firmware: '1.0' };

/** How far the demo antenna stands from the catalog position, metres north and east. */
const DEMO_ARP_OFFSET = { north: 3, east: 4 };
const DEMO_ARP_HEIGHT = 45.25;
const DEMO_ANTENNA_HEIGHT = 0.08;

export function demoStreamKind(row: CatalogRow, quiet: readonly string[], silent: readonly string[]): DemoStreamKind {
  if (silent.includes(row.mountpoint)) return 'silent';
  return quiet.includes(row.mountpoint) ? 'quiet' : 'observing';
}

function stationId(mountpoint: string): number {
  let hash = 0;
  for (const ch of mountpoint) hash = (hash * 31 + ch.charCodeAt(0)) % 4096;
  return hash;
}

/** The demo antenna reference point of a row. */
function demoArp(row: CatalogRow): Ecef {
  const metresPerDegree = 111320;
  return geodeticToEcef({
    latitude: row.latitude + DEMO_ARP_OFFSET.north / metresPerDegree,
    longitude: row.longitude + DEMO_ARP_OFFSET.east / (metresPerDegree * Math.cos((row.latitude * Math.PI) / 180)),
    height: DEMO_ARP_HEIGHT,
  });
}

function stationFrames(row: CatalogRow): Uint8Array[] {
  const id = stationId(row.mountpoint);
  return [
    frame(encodeArp({ messageNumber: 1006, stationId: id, ecef: demoArp(row), antennaHeight: DEMO_ANTENNA_HEIGHT, itrfYear: 20 })),
    frame(
      encodeDescriptors({
        stationId: id,
        antenna: DEMO_RECEIVER.antenna,
        antennaSerial: `A${id}`,
        receiver: DEMO_RECEIVER.receiver,
        firmware: DEMO_RECEIVER.firmware,
        receiverSerial: `R${id}`,
      }),
    ),
  ];
}

/** The bytes a mountpoint sends for the whole second `utcMs`, the station data first when asked. */
export function demoEpochBytes(row: CatalogRow, kind: DemoStreamKind, utcMs: number, stationData: boolean): Uint8Array {
  if (kind === 'silent') return new Uint8Array(0);
  const second = Math.floor(utcMs / 1000);
  const parts: Uint8Array[] = stationData ? stationFrames(row) : [];
  if (kind === 'observing') {
    const id = stationId(row.mountpoint);
    DEMO_CONSTELLATIONS.forEach((c, i) => {
      parts.push(
        frame(
          encodeMsm7({
            messageNumber: c.messageNumber,
            stationId: id,
            epoch: msmEpochField(c.constellation, second * 1000),
            multipleMessage: i < DEMO_CONSTELLATIONS.length - 1,
            satellites: c.satellites,
            signals: c.signals,
          }),
        ),
      );
    });
  }
  return concatBytes(parts);
}
