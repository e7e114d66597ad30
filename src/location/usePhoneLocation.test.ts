import { StrictMode, act, createElement } from 'react';
import { createRoot } from 'test-renderer';

import { usePhoneLocation } from '.';
import { createFakeAppActivity, createFakeLocationService } from './fakes';
import type { PhoneLocation, PhoneTrackerDeps, Timers } from '.';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
jest.useFakeTimers();

const mounted: { unmount(): void }[] = [];
afterEach(async () => {
  await act(async () => {
    for (const root of mounted.splice(0)) root.unmount();
  });
  jest.clearAllTimers();
});

const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Runs `fn` and lets the answers it gave reach the tracker and React, all inside act.
function step(fn: () => unknown) {
  return act(async () => {
    fn();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function mount(enabled: boolean, strict = false) {
  const location = createFakeLocationService();
  const appState = createFakeAppActivity('active');
  const deps: PhoneTrackerDeps = { location, appState, timers };
  const seen: PhoneLocation[] = [];
  function Probe({ on }: { on: boolean }) {
    seen.push(usePhoneLocation(on, deps));
    return null;
  }
  const root = createRoot();
  mounted.push(root);
  const element = (on: boolean) => (strict ? createElement(StrictMode, null, createElement(Probe, { on })) : createElement(Probe, { on }));
  const render = (on: boolean) => step(() => root.render(element(on)));
  return { location, appState, root, seen, render, latest: () => seen[seen.length - 1] };
}

describe('usePhoneLocation', () => {
  test('starts watching after the first render and publishes the fixes', async () => {
    const { location, render, latest } = mount(true);
    await render(true);
    expect(location.checks).toHaveLength(1);
    expect(latest().busy).toBe(true);
    await step(() => location.checks[0].resolve('granted'));
    await step(() => location.watches[0].subscribe());
    await step(() => location.watches[0].emit({ latitude: 18.5, longitude: -69.9, accuracy: 3 }));
    expect(latest()).toMatchObject({ point: { latitude: 18.5, longitude: -69.9 }, busy: false, label: 'Ubicación del teléfono · ±3 m' });
  });

  test('follows its flag and leaves nothing running when unmounted', async () => {
    const { location, appState, root, render, latest } = mount(true);
    await render(true);
    await step(() => location.checks[0].resolve('granted'));
    await step(() => location.watches[0].subscribe());
    await render(false);
    expect(location.watches[0].removed).toBe(true);
    expect(latest().busy).toBe(false);
    await render(true);
    expect(location.checks).toHaveLength(2);
    await step(() => root.unmount());
    expect(appState.listenerCount()).toBe(0);
    await step(() => location.checks[1].resolve('granted'));
    expect(location.watches).toHaveLength(1);
  });

  test('under strict mode only one activation is left running', async () => {
    const { location, appState, render } = mount(true, true);
    await render(true);
    expect(appState.listenerCount()).toBe(1);
    await step(() => {
      for (const check of location.checks) check.resolve('granted');
    });
    expect(location.watches).toHaveLength(1);
  });

  test('the request it publishes is the tracker\'s', async () => {
    const { location, render, latest } = mount(false);
    await render(false);
    let result: Promise<unknown> = Promise.resolve();
    await step(() => {
      result = latest().request();
    });
    expect(latest().busy).toBe(true);
    await step(() => location.requests[0].resolve('granted'));
    await step(() => location.positions[0].resolve({ latitude: 1, longitude: 2 }));
    await expect(result).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(latest()).toMatchObject({ point: { latitude: 1, longitude: 2 }, busy: false });
  });
});
