export type {
  AppActivity,
  LocationAccuracy,
  LocationFix,
  LocationService,
  LocationSubscription,
  PhoneLocation,
  PhoneTrackerDeps,
  TimerHandle,
  Timers,
  WatchOptions,
} from './types';
export type { PhoneTracker } from './tracker';
export {
  FIRST_FIX_TIMEOUT_MS,
  GRANTED,
  REQUEST_TIMEOUT_MS,
  WATCH_OPTIONS,
  createPhoneTracker,
  phoneLabel,
} from './tracker';
export type { LocateActions } from './locate';
export { locate } from './locate';
export {
  LOCATE_FAILURE_MESSAGE,
  PERMISSION_OFF_MESSAGE,
  PHONE_LABEL,
  REQUEST_DENIED_MESSAGE,
  REQUEST_FAILURE_MESSAGE,
  START_FAILURE_MESSAGE,
  WAITING_MESSAGE,
  WATCH_ERROR_MESSAGE,
  WORK_POINT_PHONE_LABEL,
} from './messages';
export { usePhoneLocation } from './usePhoneLocation';
