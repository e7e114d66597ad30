/// <reference types="node" />
// One read of the caster: the table, parsed, mapped and checked the way the app will check it.

import { isCatalogCheck } from '../src/availability';
import { catalogAnswer, type CatalogAnswer, type PublishedCaster } from './catalogAnswer';
import { CasterReadError, DEFAULT_READ_LIMITS, readSourcetable, type CasterAddress, type ReadLimits } from './ntripClient';
import { decodeTable, parseSourcetable } from './sourcetable';

export interface CatalogReadOptions {
  /** Where the service connects to. */
  caster: CasterAddress;
  /** What the rows name as their caster. */
  published: PublishedCaster;
  limits?: ReadLimits;
  now?: () => number;
}

/** A read whose answer the app would refuse; never published. */
export class RejectedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RejectedAnswerError';
  }
}

export async function readCatalog(options: CatalogReadOptions): Promise<CatalogAnswer> {
  const reply = await readSourcetable(options.caster, options.limits ?? DEFAULT_READ_LIMITS);
  const checkedAt = (options.now ?? Date.now)();
  const table = parseSourcetable(decodeTable(reply.body));
  if (!table.complete) throw new CasterReadError('incomplete', 'the table ended without its ENDSOURCETABLE line');
  const answer = catalogAnswer(table, options.published, checkedAt);
  if (answer.stations.length === 0) {
    throw new RejectedAnswerError(`the table lists no mountpoint with a usable position (${table.str.length} STR records)`);
  }
  // Checked as the app will receive it: through JSON.
  if (!isCatalogCheck(JSON.parse(JSON.stringify(answer)))) {
    throw new RejectedAnswerError('the answer would not pass the app\'s catalog check');
  }
  return answer;
}
