// Numbers typed into the forms (duration, port, UTM easting, northing and zone). A text is read
// as a whole: white space around it is ignored, and anything but a plain decimal number (with an
// optional sign, fraction and exponent) is not a number. The engine's own conversion would also
// take hexadecimal, binary and "Infinity", none of which a surveyor means.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The number a typed text denotes; a blank text reads as 0, any other non-number as NaN. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}
