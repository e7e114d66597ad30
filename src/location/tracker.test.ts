import {
  PERMISSION_OFF_MESSAGE,
  PHONE_LABEL,
  REQUEST_DENIED_MESSAGE,
  REQUEST_FAILURE_MESSAGE,
  START_FAILURE_MESSAGE,
  WAITING_MESSAGE,
  WATCH_ERROR_MESSAGE,
  createPhoneTracker,
  phoneLabel,
} from '.';
import type { Timers } from '.';
import { createFakeAppActivity, createFakeLocationService } from './fakes';
import type { FakeLocationService } from './fakes';

jest.useFakeTimers();
afterEach(() => jest.clearAllTimers());

const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Lets every answered platform call reach the tracker.
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setup(initialState = 'active') {
  const location = createFakeLocationService();
  const appState = createFakeAppActivity(initialState);
  const tracker = createPhoneTracker({ location, appState, timers });
  const values = () => {
    const { request: _request, ...rest } = tracker.getState();
    return rest;
  };
  return { location, appState, tracker, values };
}

const FIX = { latitude: 18.4861, longitude: -69.9312, accuracy: 12.4 };
const FIX_POINT = { latitude: 18.4861, longitude: -69.9312 };
const OTHER_FIX = { latitude: 19.45, longitude: -70.69, accuracy: 4.5 };
const OTHER_POINT = { latitude: 19.45, longitude: -70.69 };

/** Enabled, permission granted, watch subscribed. */
async function watching(location: FakeLocationService) {
  location.checks[location.checks.length - 1].resolve('granted');
  await settle();
  const watch = location.watches[location.watches.length - 1];
  watch.subscribe();
  await settle();
  return watch;
}

describe('phoneLabel', () => {
  test.each([
    [12.4, `${PHONE_LABEL} · ±12 m`],
    [4.5, `${PHONE_LABEL} · ±5 m`],
    [0, `${PHONE_LABEL} · ±0 m`],
    [undefined, PHONE_LABEL],
    [null, PHONE_LABEL],
    [Number.NaN, PHONE_LABEL],
  ])('accuracy %p gives %p', (accuracy, label) => {
    expect(phoneLabel(accuracy)).toBe(label);
  });

  test('spells the label with its separator and unit', () => {
    expect(phoneLabel(12.4)).toBe('Ubicación del teléfono · ±12 m');
  });
});

describe('watching', () => {
  test('is idle until it is given its flag, with the initial values', () => {
    const { location, values } = setup();
    expect(values()).toEqual({ point: null, label: 'Ubicación del teléfono', error: '', busy: false });
    expect(location.checks).toHaveLength(0);
  });

  test('checks the permission without asking for it', () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    expect(values()).toMatchObject({ point: null, busy: true, error: '' });
    expect(location.checks).toHaveLength(1);
    expect(location.requests).toHaveLength(0);
  });

  test.each(['denied', 'undetermined', 'GRANTED', ''])('a check answering %p is Denied, with no watch', async (status) => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve(status);
    await settle();
    expect(values()).toMatchObject({ point: null, busy: false, error: PERMISSION_OFF_MESSAGE });
    expect(location.watches).toHaveLength(0);
    jest.advanceTimersByTime(60000);
    expect(values().error).toBe(PERMISSION_OFF_MESSAGE);
  });

  test('a granted check starts a high-accuracy watch every 25 m and 15000 ms and waits for a fix', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('granted');
    await settle();
    expect(location.watches).toHaveLength(1);
    expect(location.watches[0].options).toEqual({ accuracy: 'high', distanceInterval: 25, timeInterval: 15000 });
    expect(values()).toMatchObject({ point: null, busy: true, error: '' });
  });

  test('each fix is tracked, with the accuracy in the label', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    expect(values()).toEqual({ point: FIX_POINT, label: `${PHONE_LABEL} · ±12 m`, error: '', busy: false });
    watch.emit({ latitude: 19.45, longitude: -70.69 });
    expect(values()).toEqual({ point: OTHER_POINT, label: PHONE_LABEL, error: '', busy: false });
  });

  test('a fix that comes before the subscription is still taken', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('granted');
    await settle();
    location.watches[0].emit(FIX);
    expect(values().point).toEqual(FIX_POINT);
    location.watches[0].subscribe();
    await settle();
    expect(location.watches[0].removed).toBe(false);
  });

  test('no fix within 20000 ms of the grant: Late, and a fix 5 s later clears it', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    jest.advanceTimersByTime(15000); // the answer itself takes a while: the time-out counts from it
    const watch = await watching(location);
    jest.advanceTimersByTime(19999);
    expect(values()).toMatchObject({ busy: true, error: '' });
    jest.advanceTimersByTime(1);
    expect(values()).toMatchObject({ point: null, busy: false, error: WAITING_MESSAGE });
    expect(watch.removed).toBe(false);
    jest.advanceTimersByTime(5000);
    watch.emit(FIX);
    expect(values()).toMatchObject({ point: FIX_POINT, busy: false, error: '' });
  });

  test('a first fix in time cancels the time-out', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    jest.advanceTimersByTime(10000);
    watch.emit(FIX);
    jest.advanceTimersByTime(60000);
    expect(values()).toMatchObject({ point: FIX_POINT, error: '', busy: false });
  });

  test('a watch error clears the point, keeps the subscription and cancels the time-out', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    watch.fail();
    expect(values()).toMatchObject({ point: null, busy: false, error: WATCH_ERROR_MESSAGE, label: `${PHONE_LABEL} · ±12 m` });
    expect(watch.removed).toBe(false);
    jest.advanceTimersByTime(60000);
    expect(values().error).toBe(WATCH_ERROR_MESSAGE);
    // Not retried by itself; a later fix of the same watch is tracked again.
    expect(location.checks).toHaveLength(1);
    watch.emit(OTHER_FIX);
    expect(values()).toMatchObject({ point: OTHER_POINT, error: '' });
  });

  test('a watch error before the first fix cancels the time-out', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    jest.advanceTimersByTime(5000);
    watch.fail();
    jest.advanceTimersByTime(60000);
    expect(values()).toMatchObject({ point: null, busy: false, error: WATCH_ERROR_MESSAGE });
  });

  test('a watch error while Late replaces the waiting message', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    jest.advanceTimersByTime(20000);
    watch.fail('timeout');
    expect(values()).toMatchObject({ point: null, busy: false, error: WATCH_ERROR_MESSAGE });
  });

  test.each([
    [
      'the permission check fails',
      (location: FakeLocationService) => location.checks[0].reject(new Error('boom')),
    ],
    [
      'the watch fails to start',
      async (location: FakeLocationService) => {
        location.checks[0].resolve('granted');
        await settle();
        location.watches[0].rejectStart(new Error('boom'));
      },
    ],
  ])('Failed when %s', async (_name, fail) => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    await fail(location);
    await settle();
    expect(values()).toMatchObject({ point: null, busy: false, error: START_FAILURE_MESSAGE });
    jest.advanceTimersByTime(60000);
    expect(values().error).toBe(START_FAILURE_MESSAGE);
  });

  test.each([
    ['checkPermission', 'the permission check'],
    ['watchPosition', 'the start of the watch'],
  ] as const)('Failed when %s throws at once (%s)', async (method, _step) => {
    const { tracker, location, values } = setup();
    location[method] = () => {
      throw new Error('no service');
    };
    tracker.setEnabled(true);
    if (method === 'watchPosition') location.checks[0].resolve('granted');
    await settle();
    expect(values()).toMatchObject({ busy: false, error: START_FAILURE_MESSAGE });
  });

  test('tells its listeners about each change, and only then', async () => {
    const { tracker, location } = setup();
    const listener = jest.fn();
    const unsubscribe = tracker.subscribe(listener);
    tracker.setEnabled(true);
    expect(listener).toHaveBeenCalledTimes(1);
    const before = tracker.getState();
    location.checks[0].resolve('granted');
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tracker.getState()).toBe(before);
    unsubscribe();
    location.watches[0].emit(FIX);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(tracker.getState()).not.toBe(before);
  });
});

describe('app activity', () => {
  test('waits for the foreground without touching the published values', async () => {
    const { tracker, location, appState, values } = setup('background');
    tracker.setEnabled(true);
    expect(location.checks).toHaveLength(0);
    expect(values()).toEqual({ point: null, label: PHONE_LABEL, error: '', busy: false });
    appState.set('active');
    expect(location.checks).toHaveLength(1);
    expect(values().busy).toBe(true);
  });

  // A phone may report no state at launch and no change after it; waiting would leave it without a position.
  test.each([
    ['active', 1],
    ['unknown', 1],
    ['inactive', 0],
    ['background', 0],
  ])('a first state %p: %p permission checks at once', (state, checks) => {
    const { tracker, location } = setup(state);
    tracker.setEnabled(true);
    expect(location.checks).toHaveLength(checks);
  });

  test('after a launch state taken as the foreground, the phone\'s "active" keeps the watch; a real return restarts it', async () => {
    const { tracker, location, appState, values } = setup('unknown');
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    appState.set('active');
    expect(location.checks).toHaveLength(1);
    expect(watch.removed).toBe(false);
    expect(values()).toMatchObject({ point: FIX_POINT, busy: false });

    appState.set('background');
    expect(watch.removed).toBe(true);
    appState.set('active');
    expect(location.checks).toHaveLength(2);
  });

  test('a launch state taken as the foreground and then left stops the watch', async () => {
    const { tracker, location, appState, values } = setup('unknown');
    tracker.setEnabled(true);
    const watch = await watching(location);
    appState.set('inactive');
    expect(watch.removed).toBe(true);
    expect(values()).toMatchObject({ point: null, busy: false });
  });

  test.each(['background', 'inactive'])('going %p while tracking stops everything; coming back starts again', async (state) => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    appState.set(state);
    expect(values()).toMatchObject({ point: null, busy: false, error: '' });
    expect(watch.removed).toBe(true);
    watch.emit(OTHER_FIX);
    expect(values().point).toBeNull();
    appState.set('active');
    expect(location.checks).toHaveLength(2);
    expect(values()).toMatchObject({ point: null, busy: true, error: '' });
  });

  test('leaving the foreground while Late keeps the message and drops the time-out', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    await watching(location);
    jest.advanceTimersByTime(20000);
    appState.set('background');
    expect(values()).toMatchObject({ point: null, busy: false, error: WAITING_MESSAGE });
  });

  test('a permission answer that comes after the app left is dropped', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    appState.set('background');
    location.checks[0].resolve('granted');
    await settle();
    expect(location.watches).toHaveLength(0);
    expect(values()).toMatchObject({ busy: false, error: '' });
    jest.advanceTimersByTime(60000);
    expect(values().error).toBe('');
  });

  test('a subscription that comes after the app left is removed at once, and its fixes ignored', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('granted');
    await settle();
    appState.set('background');
    location.watches[0].subscribe();
    await settle();
    expect(location.watches[0].removed).toBe(true);
    location.watches[0].emit(FIX);
    location.watches[0].fail();
    expect(values()).toMatchObject({ point: null, busy: false, error: '' });
  });

  test('Denied is left by going to the background and back', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('denied');
    await settle();
    appState.set('background');
    appState.set('active');
    location.checks[1].resolve('granted');
    await settle();
    expect(location.watches).toHaveLength(1);
    expect(values()).toMatchObject({ busy: true, error: '' });
  });

  test('an older attempt that answers after a newer one began changes nothing', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    appState.set('background');
    appState.set('active');
    location.checks[1].resolve('denied');
    await settle();
    location.checks[0].resolve('granted');
    await settle();
    expect(location.watches).toHaveLength(0);
    expect(values()).toMatchObject({ busy: false, error: PERMISSION_OFF_MESSAGE });
  });
});

describe('activations', () => {
  test('disabling keeps the point, clears busy and leaves nothing running', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    tracker.setEnabled(false);
    expect(values()).toEqual({ point: FIX_POINT, label: `${PHONE_LABEL} · ±12 m`, error: '', busy: false });
    expect(watch.removed).toBe(true);
    expect(appState.listenerCount()).toBe(0);
    appState.set('background');
    appState.set('active');
    watch.emit(OTHER_FIX);
    expect(location.checks).toHaveLength(1);
    expect(values().point).toEqual(FIX_POINT);
  });

  test('disabling keeps an error text and ends the waiting', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    await watching(location);
    jest.advanceTimersByTime(20000);
    tracker.setEnabled(false);
    expect(values()).toMatchObject({ busy: false, error: WAITING_MESSAGE });
  });

  test('disabled from the start: busy false, no check and no listener', () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(false);
    expect(values().busy).toBe(false);
    expect(location.checks).toHaveLength(0);
    expect(appState.listenerCount()).toBe(0);
  });

  test('a late answer, subscription, fix and time-out of an ended activation change nothing', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('granted');
    await settle();
    tracker.setEnabled(false);
    location.watches[0].subscribe();
    await settle();
    expect(location.watches[0].removeCount).toBe(1);
    location.watches[0].emit(FIX);
    jest.advanceTimersByTime(20000);
    expect(values()).toMatchObject({ point: null, busy: false, error: '' });
  });

  test('an ended activation does not interfere with the next one', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    tracker.setEnabled(false);
    tracker.setEnabled(true);
    expect(location.checks).toHaveLength(2);
    location.checks[0].resolve('granted');
    location.checks[1].resolve('granted');
    await settle();
    expect(location.watches).toHaveLength(1);
    location.watches[0].subscribe();
    await settle();
    location.watches[0].emit(FIX);
    expect(values()).toMatchObject({ point: FIX_POINT, busy: false });
    expect(location.liveWatches()).toHaveLength(1);
  });

  test('giving the same flag again changes nothing', async () => {
    const { tracker, location } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    tracker.setEnabled(true);
    expect(location.checks).toHaveLength(1);
    expect(watch.removed).toBe(false);
  });

  test('dispose leaves no watch, timer or listener; the tracker can be enabled again', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    tracker.dispose();
    expect(watch.removed).toBe(true);
    expect(appState.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(values().point).toEqual(FIX_POINT);
    tracker.setEnabled(true);
    expect(location.checks).toHaveLength(2);
    expect(appState.listenerCount()).toBe(1);
  });
});

describe('request', () => {
  test('asks for the permission and reads one high-accuracy position', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(false);
    const result = tracker.request();
    expect(values()).toMatchObject({ busy: true, error: '' });
    location.requests[0].resolve('granted');
    await settle();
    expect(location.positions).toHaveLength(1);
    expect(location.positions[0].accuracy).toBe('high');
    location.positions[0].resolve(FIX);
    await expect(result).resolves.toEqual(FIX_POINT);
    // Disabled: the point from the request stays and nothing starts watching.
    expect(values()).toEqual({ point: FIX_POINT, label: `${PHONE_LABEL} · ±12 m`, error: '', busy: false });
    expect(location.checks).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a success while watching restarts the watch: point null and busy until its first fix', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    location.checks[0].resolve('denied');
    await settle();
    expect(values().error).toBe(PERMISSION_OFF_MESSAGE);
    const result = tracker.request();
    location.requests[0].resolve('granted');
    await settle();
    location.positions[0].resolve(FIX);
    await expect(result).resolves.toEqual(FIX_POINT);
    expect(location.checks).toHaveLength(2);
    expect(values()).toMatchObject({ point: null, busy: true, error: '' });
    const watch = await watching(location);
    watch.emit(OTHER_FIX);
    expect(values()).toMatchObject({ point: OTHER_POINT, busy: false, label: `${PHONE_LABEL} · ±5 m` });
  });

  test('a restart removes the running watch', async () => {
    const { tracker, location } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    const result = tracker.request();
    location.requests[0].resolve('granted');
    await settle();
    location.positions[0].resolve(FIX);
    await result;
    expect(watch.removed).toBe(true);
    expect(location.liveWatches()).toHaveLength(0);
  });

  test('a refusal clears the point and keeps the label', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    const result = tracker.request();
    location.requests[0].resolve('denied');
    await expect(result).resolves.toBeNull();
    expect(values()).toEqual({ point: null, label: `${PHONE_LABEL} · ±12 m`, error: REQUEST_DENIED_MESSAGE, busy: false });
    expect(location.positions).toHaveLength(0);
    expect(location.checks).toHaveLength(1);
  });

  test.each([
    [
      'the permission request fails',
      async (location: FakeLocationService) => {
        location.requests[0].reject();
      },
    ],
    [
      'the position fails',
      async (location: FakeLocationService) => {
        location.requests[0].resolve('granted');
        await settle();
        location.positions[0].reject();
      },
    ],
    [
      'no position comes within 20000 ms',
      async (location: FakeLocationService) => {
        location.requests[0].resolve('granted');
        await settle();
        jest.advanceTimersByTime(20000);
      },
    ],
  ])('keeps the previous point when %s', async (_name, fail) => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    tracker.setEnabled(false);
    const result = tracker.request();
    await fail(location);
    await expect(result).resolves.toBeNull();
    expect(values()).toMatchObject({ point: FIX_POINT, busy: false, error: REQUEST_FAILURE_MESSAGE });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a position after the time-out is ignored', async () => {
    const { tracker, location, values } = setup();
    tracker.setEnabled(true);
    const watch = await watching(location);
    watch.emit(FIX);
    const result = tracker.request();
    location.requests[0].resolve('granted');
    await settle();
    jest.advanceTimersByTime(19999);
    expect(values().busy).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeNull();
    location.positions[0].resolve(OTHER_FIX);
    await settle();
    expect(values()).toMatchObject({ point: FIX_POINT, error: REQUEST_FAILURE_MESSAGE, busy: false });
    expect(location.checks).toHaveLength(1);
    expect(watch.removed).toBe(false);
  });

  test('the time-out counts from the moment the position is asked for', async () => {
    const { tracker, location } = setup();
    tracker.setEnabled(false);
    const result = tracker.request();
    jest.advanceTimersByTime(60000); // the permission dialog stays open a minute
    location.requests[0].resolve('granted');
    await settle();
    jest.advanceTimersByTime(19000);
    location.positions[0].resolve(FIX);
    await expect(result).resolves.toEqual(FIX_POINT);
  });

  test('a request that completes after the tracker was discarded starts nothing', async () => {
    const { tracker, location, appState, values } = setup();
    tracker.setEnabled(true);
    const result = tracker.request();
    tracker.dispose();
    location.requests[0].resolve('granted');
    await settle();
    location.positions[0].resolve(FIX);
    await expect(result).resolves.toEqual(FIX_POINT);
    expect(values().point).toEqual(FIX_POINT);
    expect(location.checks).toHaveLength(1);
    expect(appState.listenerCount()).toBe(0);
  });
});
