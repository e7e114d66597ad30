import { isWhiteSpace, trimWhiteSpace } from '../common';
import { parseCoordinate } from './parseCoordinate';

// Two DMS texts with their marks fit well within this; a longer text is not tried, so a paste of a
// whole page costs nothing.
const LONGEST_PAIR = 80;

function reads(text: string, axis: 'lat' | 'lon'): boolean {
  try {
    parseCoordinate(text, axis);
    return true;
  } catch {
    return false;
  }
}

function pairAt(text: string, at: number, width: number): [string, string] | null {
  const latitude = trimWhiteSpace(text.slice(0, at));
  const longitude = trimWhiteSpace(text.slice(at + width));
  return reads(latitude, 'lat') && reads(longitude, 'lon') ? [latitude, longitude] : null;
}

/**
 * A latitude and a longitude written in one text, as a map or a field book gives them:
 * "18.4861, -69.9312", "18.4861 -69.9312", "18.4861; -69.9312" or two DMS texts. Null when the
 * text is one coordinate or not a readable pair. A decimal comma stays part of its number: a
 * comma only separates where both sides read, so "18,4861, -69,9312" is still a pair.
 */
export function splitCoordinatePair(text: string): [string, string] | null {
  if (text.length > LONGEST_PAIR || reads(text, 'lat')) return null;
  const semicolon = text.indexOf(';');
  if (semicolon >= 0) return pairAt(text, semicolon, 1);
  for (let at = text.indexOf(','); at >= 0; at = text.indexOf(',', at + 1)) {
    const pair = pairAt(text, at, 1);
    if (pair !== null) return pair;
  }
  for (let at = 1; at < text.length; at++) {
    // One try per run of blanks, at its first blank.
    if (!isWhiteSpace(text[at]) || isWhiteSpace(text[at - 1])) continue;
    const pair = pairAt(text, at, 1);
    if (pair !== null) return pair;
  }
  return null;
}
