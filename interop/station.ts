/// <reference types="node" />
// One epoch of a base station as the feed of a real caster sends it, written by the project's
// own encoder: position, descriptors and MSM7 observations of two constellations.
import { encodeArp, encodeDescriptors, encodeMsm7, frame, geodeticToEcef, msmEpochField } from '../service/rtcm';
import { startStr2str, type Str2strCaster } from './str2str';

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

/** The caster's STR fields after the mountpoint for a station that sends what `stationEpoch` writes. */
export const STATION_STR_FIELDS = 'Santo Domingo;RTCM 3.3;1006(1),1033(1),1077(1),1087(1);2;GPS+GLO;SNIP;DOM;18.49;-69.93;0;0;RX-GEO-9;none;B;N;4800;';

/** The STR fields of a station whose position comes in `arp`. */
export const stationStrFields = (arp: 1005 | 1006 = 1006) => STATION_STR_FIELDS.replace('1006(1)', `${arp}(1)`);

export interface StationCasterOptions {
  mountpoint: string;
  password: string;
  station?: Station;
  arp?: 1005 | 1006;
}

/**
 * A `str2str` caster serving a station's feed (Santo Domingo's unless told), started before the
 * tests of the block it is called in and stopped after them; the getter gives it once started.
 */
export function stationCasterForAll({ mountpoint, password, station = SANTO_DOMINGO, arp = 1006 }: StationCasterOptions): () => Str2strCaster {
  let caster: Str2strCaster | undefined;
  beforeAll(async () => {
    caster = await startStr2str({
      mountpoint,
      user: 'agrimensor',
      password,
      strFields: stationStrFields(arp),
      epoch: (utcMs) => stationEpoch(station, utcMs, arp),
    });
  });
  afterAll(async () => {
    await caster?.stop();
  });
  return () => {
    if (caster === undefined) throw new Error('the caster is not started yet');
    return caster;
  };
}
