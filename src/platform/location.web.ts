import type { LocationFix, LocationService } from '../location';

// The browser's geolocation, used directly: the Expo module's web watch drops errors, ignores
// the accuracy asked for and matches fixes to watches by an id the browser does not share.

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || navigator.geolocation === undefined) {
    throw new Error('Este navegador no ofrece ubicación.');
  }
  return navigator.geolocation;
}

function fixOf({ coords }: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy } = coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

function failure(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
}

// Where the browser cannot be asked about the permission without prompting, a grant seen in this
// page stands in for its answer, so that watching can start again after the user allowed it.
let grantedHere = false;

/** "granted", "denied" or "undetermined" (not asked yet, or no way to tell without asking). */
async function permissionState(): Promise<string> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (permissions === undefined || typeof permissions.query !== 'function') {
    return grantedHere ? 'granted' : 'undetermined';
  }
  const { state } = await permissions.query({ name: 'geolocation' });
  return state === 'granted' || state === 'denied' ? state : 'undetermined';
}

const PROMPT_TIMEOUT_MS = 20000;

export const location: LocationService = {
  checkPermission: permissionState,
  async requestPermission() {
    const known = await permissionState().catch(() => 'undetermined');
    if (known !== 'undetermined') return known;
    // The browser asks only when a position is wanted; any answer but a refusal means it was allowed.
    const status = await new Promise<string>((resolve) => {
      geolocation().getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: PROMPT_TIMEOUT_MS },
      );
    });
    grantedHere = status === 'granted';
    return status;
  },
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      geolocation().getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(failure(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
  // Browsers take no distance or time interval; they report as the position changes.
  async watchPosition(_options, onFix, onError) {
    const service = geolocation();
    let id: number | null = service.watchPosition(
      (position) => onFix(fixOf(position)),
      (error) => onError(failure(error).message),
      { enableHighAccuracy: true },
    );
    return {
      remove() {
        if (id === null) return;
        service.clearWatch(id);
        id = null;
      },
    };
  },
};
