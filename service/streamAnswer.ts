// The stream check's published answer and its entries, in a module of their own: the check, its
// publisher and its rounds all take them, and none of those needs the others for it.

import type { StreamEntry as AcceptedEntry, StreamsCheck } from '../src/availability';
import type { PreparedJson } from './catalogCache';
import type { ListenEnd, StreamFailure } from './streamProbe';

/**
 * What one look at one mountpoint showed, as published: the app's accepted form, with the codes
 * narrowed to those this service sends.
 */
export interface StreamEntry extends Omit<AcceptedEntry, 'reason' | 'ended'> {
  reason?: StreamFailure;
  ended?: ListenEnd;
}

export interface StreamsAnswer extends Omit<StreamsCheck, 'streams'> {
  /** The published mountpoints looked at so far, in the catalog's order. */
  streams: StreamEntry[];
}

/** An answer ready to send, in the catalog answer's form. */
export interface PublishedStreams extends PreparedJson {
  answer: StreamsAnswer;
}
