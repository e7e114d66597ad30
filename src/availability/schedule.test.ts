import { catalogCheck, liveRow } from './fixtures';
import type { AppStateSource } from './platform';
import { SYSTEM_TIMERS } from './platform';
import { startCatalogRefresh, startCatalogSchedule } from './schedule';
import { STREAMS_URL } from './streams';
import { fakeHttp, fakeTarget, settle } from './testFakes';

const T0 = Date.UTC(2026, 8, 15, 4, 20, 0);

function fakeAppState(initial: string) {
  let state = initial;
  const listeners = new Set<(state: string) => void>();
  const source: AppStateSource = {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    change(next: string) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

// Records refreshes and clock writes in one sequence, so their order shows.
function setup(initialState: string) {
  const events: string[] = [];
  const appState = fakeAppState(initialState);
  const refresh = jest.fn(() => events.push(`refresh@${Date.now() - T0}`));
  const target = { apply: jest.fn((change: { now?: number }) => events.push(`now=${(change.now ?? NaN) - T0}`)) };
  const stop = startCatalogSchedule({ refresh, clock: () => Date.now(), timers: SYSTEM_TIMERS, appState: appState.source, target });
  return { events, appState, refresh, target, stop };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('startCatalogSchedule', () => {
  test.each(['active', 'background'])('refreshes at once when the app is %s', (state) => {
    const { events } = setup(state);
    expect(events).toEqual(['refresh@0']);
  });

  test('moves the clock every 15000 ms without refreshing', () => {
    const { events } = setup('active');
    jest.advanceTimersByTime(45000);
    expect(events).toEqual(['refresh@0', 'now=15000', 'now=30000', 'now=45000']);
  });

  test('every 180000 ms moves the clock, then refreshes in the foreground', () => {
    const { events } = setup('active');
    jest.advanceTimersByTime(180000);
    expect(events.slice(-3)).toEqual(['now=180000', 'refresh@180000', 'now=180000']);
    expect(events.filter((e) => e.startsWith('refresh'))).toEqual(['refresh@0', 'refresh@180000']);
  });

  test('in the background the 180000 ms tick moves the clock but requests nothing', () => {
    const { events, refresh } = setup('background');
    jest.advanceTimersByTime(360000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e === 'now=180000')).toHaveLength(2);
  });

  test('the foreground is judged at each tick', () => {
    const { appState, refresh } = setup('active');
    appState.change('background');
    jest.advanceTimersByTime(180000);
    expect(refresh).toHaveBeenCalledTimes(1);
    appState.change('inactive');
    jest.advanceTimersByTime(180000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('returning to the foreground moves the clock, then refreshes', () => {
    const { events, appState } = setup('background');
    jest.advanceTimersByTime(7000);
    appState.change('active');
    expect(events).toEqual(['refresh@0', 'now=7000', 'refresh@7000']);
  });

  // A phone may report no state at launch and no change after it, while the app is shown.
  test('a launch state not yet determined counts as the foreground at every tick', () => {
    const { refresh } = setup('unknown');
    jest.advanceTimersByTime(360000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  test('the phone\'s "active" after an undetermined launch state is no return; a later one is', () => {
    const { events, appState } = setup('unknown');
    jest.advanceTimersByTime(1000);
    appState.change('active');
    expect(events).toEqual(['refresh@0']);
    appState.change('background');
    jest.advanceTimersByTime(1000);
    appState.change('active');
    expect(events).toEqual(['refresh@0', 'now=2000', 'refresh@2000']);
  });

  test.each(['background', 'inactive', 'unknown'])('a change to "%s" does nothing', (state) => {
    const { events, appState } = setup('active');
    appState.change(state);
    expect(events).toEqual(['refresh@0']);
  });

  test('stopping ends both timers and the listener', () => {
    const { events, appState, stop } = setup('active');
    expect(appState.listeners.size).toBe(1);
    stop();
    stop();
    expect(appState.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(400000);
    expect(events).toEqual(['refresh@0']);
  });

  test('a change that the platform still delivers after stopping does nothing', () => {
    const events: string[] = [];
    let listener: ((state: string) => void) | undefined;
    const stop = startCatalogSchedule({
      refresh: () => events.push('refresh'),
      clock: () => Date.now(),
      timers: SYSTEM_TIMERS,
      appState: { current: () => 'background', subscribe: (l) => ((listener = l), () => undefined) },
      target: { apply: () => events.push('now') },
    });
    stop();
    listener?.('active');
    expect(events).toEqual(['refresh']);
  });
});

describe('startCatalogRefresh', () => {
  test('fetches at once, keeps the clock, and stops everything on dispose', async () => {
    const { httpGet, requests } = fakeHttp();
    const target = fakeTarget([liveRow('FCAC32')]);
    const appState = fakeAppState('active');
    const live = startCatalogRefresh({ httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target, appState: appState.source });
    expect(requests).toHaveLength(1);

    // The controls' refresh is the guarded one.
    live.refresh();
    expect(requests).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    requests[0].answer(200);
    requests[0].body(JSON.stringify(catalogCheck([liveRow('FCAC32')])));
    await settle();
    expect(target.state.now).toBe(T0 + 5000);
    expect(target.state.refreshing).toBe(false);

    jest.advanceTimersByTime(10000);
    expect(target.state.now).toBe(T0 + 15000);
    // The success asked for the stream check, still unanswered.
    expect(requests[1].url).toBe(STREAMS_URL);
    appState.change('active');
    expect(requests).toHaveLength(3);

    live.dispose();
    expect(requests[1].init.signal.aborted).toBe(true);
    expect(requests[2].init.signal.aborted).toBe(true);
    expect(target.state).toMatchObject({ refreshing: false, refreshInFlight: false });
    expect(appState.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    live.refresh();
    expect(requests).toHaveLength(3);
  });
});
