import { createPhoneTracker } from '../location';
import { createFakePlatform, expoServices } from '.';

describe('the platform folder', () => {
  test('loads no native module until a service is used', async () => {
    // The store's native half is missing under test: only the call may fail, not the import.
    await expect(expoServices.store.getItem('balizo-data-v1')).rejects.toThrow(/AsyncStorage/);
  });

  test('the services record is what the tracker takes', async () => {
    const platform = createFakePlatform();
    const tracker = createPhoneTracker(platform);
    tracker.setEnabled(true);
    platform.location.checks[0].resolve('granted');
    await Promise.resolve();
    await Promise.resolve();
    platform.location.watches[0].subscribe();
    await Promise.resolve();
    platform.location.watches[0].emit({ latitude: 18.47, longitude: -69.89 });
    expect(tracker.getState().point).toEqual({ latitude: 18.47, longitude: -69.89 });
    platform.timers.advance(20000);
    expect(tracker.getState().error).toBe('');
    tracker.dispose();
    expect(platform.appState.listenerCount()).toBe(0);
    expect(platform.timers.pendingCount()).toBe(0);
  });
});
