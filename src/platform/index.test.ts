import { createPhoneTracker } from '../location';
import { emptyData, emptyExportText, exportStoredData, importFile } from '../storage';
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

  test.each([
    [true, 'as a file'],
    [false, 'as text'],
  ])('the stored text leaves through the sharing service (share sheet %p: %s)', async (available) => {
    const platform = createFakePlatform({ stored: { 'balizo-data-v1': '{"version":1}' }, shareSheetAvailable: available });
    await exportStoredData(platform.store, platform.sharing);
    if (available) {
      expect(platform.sharing.sharedFiles).toEqual([
        expect.objectContaining({ name: 'Balizo-respaldo.json', text: '{"version":1}', mimeType: 'application/json' }),
      ]);
    } else {
      expect(platform.sharing.sharedTexts).toEqual(['{"version":1}']);
    }
  });

  test('a backup comes in through the picker, or nothing when it was cancelled', async () => {
    const platform = createFakePlatform();
    await expect(importFile(platform.picker)).resolves.toBeNull();
    platform.picker.choose({ name: 'Balizo-respaldo.json', text: emptyExportText, size: 'unknown' });
    await expect(importFile(platform.picker)).resolves.toEqual(emptyData);
    expect(platform.picker.calls[0]).toEqual({ types: ['application/json', 'text/plain'], copyToCacheDirectory: true });
  });
});
