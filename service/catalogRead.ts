/// <reference types="node" />
// One read of the caster: the table, parsed, mapped and checked the way the app will check it,
// within bounds on its rows and on the size of the answer, and written as JSON once.

import { isCatalogCheck } from '../src/availability';
import { catalogAnswer, serialiseAnswer, type PublishedCaster, type SerialisedAnswer } from './catalogAnswer';
import { CasterReadError, DEFAULT_READ_LIMITS, readSourcetable, type CasterAddress, type ReadLimits } from './ntripClient';
import { decodeTable, parseSourcetable } from './sourcetable';

/** Far above any real caster's table, far below what would freeze the service. */
export const DEFAULT_MAX_ROWS = 20000;
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface CatalogReadOptions {
  /** Where the service connects to. */
  caster: CasterAddress;
  /** What the rows name as their caster. */
  published: PublishedCaster;
  limits?: ReadLimits;
  /** STR records a table may hold. */
  maxRows?: number;
  /** Bytes of the answer's JSON. */
  maxAnswerBytes?: number;
  now?: () => number;
}

/** A read whose answer the app would refuse, or that is past the service's bounds; never published. */
export class RejectedAnswerError extends Error {
  readonly reason: 'rejected' | 'too-many-rows' | 'answer-too-large';
  constructor(message: string, reason: RejectedAnswerError['reason'] = 'rejected') {
    super(message);
    this.name = 'RejectedAnswerError';
    this.reason = reason;
  }
}

export async function readCatalog(options: CatalogReadOptions): Promise<SerialisedAnswer> {
  const maxRows = options.maxRows ?? DEFAULT_MAX_ROWS;
  const maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const reply = await readSourcetable(options.caster, options.limits ?? DEFAULT_READ_LIMITS);
  const checkedAt = (options.now ?? Date.now)();
  const table = parseSourcetable(decodeTable(reply.body), maxRows);
  if (table.overflow) {
    throw new RejectedAnswerError(`the table lists more than ${maxRows} mountpoints (MAX_ROWS)`, 'too-many-rows');
  }
  if (!table.complete) throw new CasterReadError('incomplete', 'the table ended without its ENDSOURCETABLE line');
  const answer = catalogAnswer(table, options.published, checkedAt);
  if (answer.stations.length === 0) {
    throw new RejectedAnswerError(`the table lists no mountpoint with a usable position (${table.str.length} STR records)`);
  }
  const serialised = serialiseAnswer(answer);
  if (serialised.json.length > maxAnswerBytes) {
    throw new RejectedAnswerError(`the answer would be ${serialised.json.length} bytes, more than ${maxAnswerBytes}`, 'answer-too-large');
  }
  // Checked as the app will receive it: the very bytes that will be sent.
  if (!isCatalogCheck(JSON.parse(serialised.json.toString('utf8')))) {
    throw new RejectedAnswerError("the answer would not pass the app's catalog check");
  }
  return serialised;
}
