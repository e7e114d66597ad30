export { parseDateText } from './dateText';
export { fixedDecimals, roundHalfUp } from './numbers';
