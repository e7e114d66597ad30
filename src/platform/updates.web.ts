import type { UpdateInfo } from './types';

// A web page is never an over-the-air update: the updates module's web half holds empty values
// only, so the page reports them absent without shipping that module.
export function readUpdateInfo(): UpdateInfo {
  return { updateId: null, runtimeVersion: null, channel: null };
}
