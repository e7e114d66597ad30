export { withoutFinalSlashes } from './address';
export { hourMinuteText, parseDateText } from './dateText';
export { decimalText, fixedDecimals, roundHalfUp } from './numbers';
export { ACTIVE_STATE, UNKNOWN_STATE, foregroundReturns, inForeground } from './appActivity';
export { WHITE_SPACE, isWhiteSpace, trimWhiteSpace } from './whiteSpace';
export { stationGroupId } from './stationGroup';
