export { crc24q } from './crc24q';
export { createFrameReader, CRC_CREDIT_PER_BYTE, MAX_FRAME_BYTES, type FrameReader, type FrameStats } from './frameReader';
export {
  decodeMessage,
  LATER_DESCRIPTOR_TEXTS,
  messageNumberOf,
  msmKind,
  type ArpMessage,
  type Constellation,
  type DescriptorMessage,
  type Ecef,
  type MsmHeader,
  type OtherMessage,
  type RtcmMessage,
} from './messages';
export { ecefToGeodetic, geodeticToEcef, type Geodetic } from './geodetic';
export { GPS_UTC_LEAP_MS, msmEpochField, msmEpochInstant } from './gnssTime';
export { concatBytes, encodeArp, encodeDescriptors, encodeMsm7, frame, type ArpFields, type DescriptorFields, type Msm7Fields } from './encode';
