import { WHITE_SPACE } from '../common';

// A sourcetable message list reads like "1004(1),1012(1),1230(1)". An entry starts only at the
// very start or right after a comma (white space allowed before it); after an entry the scan
// resumes behind its ")", so two entries with no comma between them yield only the first.
const ENTRY = new RegExp(`(?:^|,)${WHITE_SPACE}*(\\d{4})\\((\\d+(?:\\.\\d+)?)\\)`, 'g');

function isObservationType(type: number): boolean {
  if (type >= 1001 && type <= 1004) return true; // legacy GPS RTK observables
  if (type >= 1009 && type <= 1012) return true; // legacy GLONASS RTK observables
  // MSM1 to MSM7 of every constellation: the last digit names the MSM level.
  const level = type % 10;
  return type >= 1071 && type <= 1137 && level >= 1 && level <= 7;
}

// Answers already worked out, by message list: a catalog repeats a handful of lists over thousands
// of rows, and the next catalog brings the same ones again, while the scan costs many times a
// lookup; the answer depends on the text alone. Bounded in entries and in the length of the texts
// kept, so that no catalog can make it grow without end.
const KNOWN_LIMIT = 1024;
const KNOWN_TEXT_LIMIT = 1024;
const known = new Map<string, boolean>();

function scan(messages: string): boolean {
  for (const m of messages.matchAll(ENTRY)) {
    // The rate is positive exactly when it has a non-zero digit; reading it as a double would
    // turn a long "0.000…1" into 0.
    if (/[1-9]/.test(m[2]) && isObservationType(Number(m[1]))) return true;
  }
  return false;
}

/** True when the message list announces at least one observation message at a positive rate. */
export function announcesObservations(messages: string): boolean {
  if (typeof messages !== 'string') return false;
  const answer = known.get(messages);
  if (answer !== undefined) return answer;
  const found = scan(messages);
  if (messages.length <= KNOWN_TEXT_LIMIT) {
    // Starting afresh is cheaper than tracking use, and a new catalog brings mostly the same lists.
    if (known.size >= KNOWN_LIMIT) known.clear();
    known.set(messages, found);
  }
  return found;
}
