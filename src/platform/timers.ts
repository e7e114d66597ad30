import { SYSTEM_TIMERS } from '../availability';
import type { Clock, Timers } from './types';

export const clock: Clock = () => Date.now();

/** The platform's timers, looked up at each call so that test clocks installed later are honoured. */
export const timers: Timers = SYSTEM_TIMERS;
