import type { LocationFix, LocationService } from '../location';

function expoLocation(): typeof import('expo-location') {
  return require('expo-location');
}

function fixOf(position: { coords: { latitude: number; longitude: number; accuracy: number | null } }): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

export const location: LocationService = {
  async checkPermission() {
    return String((await expoLocation().getForegroundPermissionsAsync()).status);
  },
  async requestPermission() {
    return String((await expoLocation().requestForegroundPermissionsAsync()).status);
  },
  async getCurrentPosition() {
    const Location = expoLocation();
    return fixOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  },
  async watchPosition({ distanceInterval, timeInterval }, onFix, onError) {
    const Location = expoLocation();
    return Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval, timeInterval },
      (position) => onFix(fixOf(position)),
      (reason) => onError(String(reason)),
    );
  },
};
