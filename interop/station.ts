/// <reference types="node" />
// One epoch of a base station as the feed of a real caster sends it, written by the project's
// own encoder: position, descriptors and MSM7 observations of two constellations.
import { encodeArp, encodeDescriptors, encodeMsm7, frame, geodeticToEcef, msmEpochField } from '../service/rtcm';

export interface Station {
  stationId: number;
  latitude: number;
  longitude: number;
  height: number;
  antennaHeight: number;
  antenna: string;
  receiver: string;
}

export const SANTO_DOMINGO: Station = {
  stationId: 1234,
  latitude: 18.4861,
  longitude: -69.9312,
  height: 42.5,
  antennaHeight: 1.25,
  antenna: 'ANT-CHOKE-01',
  receiver: 'RX-GEO-9',
};

/** 1006 (or 1005), 1033, GPS 1077 with 8 satellites, GLONASS 1087 with 6. */
export function stationEpoch(station: Station, utcMs: number, arp: 1005 | 1006 = 1006): Uint8Array[] {
  const ecef = geodeticToEcef({ latitude: station.latitude, longitude: station.longitude, height: station.height });
  return [
    frame(encodeArp({ messageNumber: arp, stationId: station.stationId, ecef, antennaHeight: station.antennaHeight })),
    frame(encodeDescriptors({ stationId: station.stationId, antenna: station.antenna, receiver: station.receiver })),
    frame(
      encodeMsm7({
        messageNumber: 1077,
        stationId: station.stationId,
        epoch: msmEpochField('GPS', utcMs),
        multipleMessage: true,
        satellites: [2, 5, 7, 13, 15, 20, 24, 30],
        signals: [2, 16],
      }),
    ),
    frame(
      encodeMsm7({
        messageNumber: 1087,
        stationId: station.stationId,
        epoch: msmEpochField('GLONASS', utcMs),
        satellites: [1, 2, 8, 10, 17, 23],
        signals: [2],
      }),
    ),
  ];
}
