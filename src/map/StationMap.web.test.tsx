// The web variant, rendered by the test renderer: the frame is a host element whose window the
// test supplies, and the app's window is an event target that the test posts to.
import { act, render } from '@testing-library/react-native';

import type { Station } from '../catalog';
import { attributionUrl } from './page';
import type { StationMapProps } from './types';
import { StationMap } from './StationMap.web';

const mockOpenURL = jest.fn(async (_url: string) => undefined);
jest.mock('../platform', () => ({ expoServices: { urls: { openURL: (url: string) => mockOpenURL(url) } } }));

const appWindow = new EventTarget();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: appWindow.addEventListener.bind(appWindow),
    removeEventListener: appWindow.removeEventListener.bind(appWindow),
  });
});
beforeEach(() => mockOpenURL.mockClear());

function station(id: string, name = id): Station {
  return { id, name, latitude: 18.5, longitude: -70, provider: '', host: 'h', port: 2103, mountpoints: [], source: '', frame: '' };
}

const base: StationMapProps = { stations: [station('FCAC'), station('PEVA')], point: null, selected: null, onSelect: () => {} };

async function show(props: Partial<StationMapProps> = {}) {
  const all = { ...base, ...props };
  const view = await render(<StationMap {...all} />);
  const frame = () => view.container.queryAll((n) => n.type === 'iframe')[0] as unknown as { props: Record<string, any>; contentWindow?: object };
  // The frame's own window, as the browser would give it.
  const frameWindow = { postMessage: jest.fn() };
  frame().contentWindow = frameWindow;
  const loads: string[] = [frame().props.srcDoc];
  return {
    frame,
    frameWindow,
    loads,
    async update(more: Partial<StationMapProps>) {
      await view.rerender(<StationMap {...all} {...more} />);
      const now = frame().props.srcDoc;
      if (now !== loads[loads.length - 1]) loads.push(now);
    },
    unmount: view.unmount,
  };
}

async function post(data: unknown, source: unknown) {
  const event = Object.assign(new Event('message'), { data: typeof data === 'string' ? data : JSON.stringify(data), source });
  await act(async () => {
    appWindow.dispatchEvent(event);
  });
}

test('the page runs in a frame that may run scripts and nothing more', async () => {
  const map = await show({ height: 230 });
  expect(map.frame().props.sandbox).toBe('allow-scripts');
  expect(map.frame().props.srcDoc).toMatch(/^<!doctype html>/);
});

test('the frame keeps its page; once ready it gets each change as an update posted to it alone', async () => {
  const map = await show({ states: new Map() });
  await map.update({ selected: 'PEVA' });
  expect(map.frameWindow.postMessage).not.toHaveBeenCalled();
  await post({ type: 'ready' }, map.frameWindow);
  await map.update({ stations: base.stations.map((s) => ({ ...s })), states: new Map(), onSelect: () => {} });
  await map.update({ selected: null });
  expect(map.loads).toHaveLength(1);
  const sent = map.frameWindow.postMessage.mock.calls.map(([text, target]) => [JSON.parse(text).selected, target]);
  expect(sent).toEqual([['PEVA', '*'], [null, '*']]);
  // Another window claiming readiness gets nothing.
  await post({ type: 'ready' }, {});
  expect(map.frameWindow.postMessage).toHaveBeenCalledTimes(2);
});

test('only messages from its own frame reach the app', async () => {
  const onSelect = jest.fn();
  const onInteractionChange = jest.fn();
  const map = await show({ onSelect, onInteractionChange });

  // Another window of the page (an ad, an extension, another frame) posting the same text.
  await post({ type: 'station', id: 'FCAC' }, {});
  await post({ type: 'station', id: 'FCAC' }, null);
  await post({ type: 'interaction', active: true }, window);
  expect(onSelect).not.toHaveBeenCalled();
  expect(onInteractionChange).not.toHaveBeenCalled();

  await post({ type: 'station', id: 'FCAC' }, map.frameWindow);
  await post({ type: 'interaction', active: true }, map.frameWindow);
  await post({ type: 'station', id: 'ELSEWHERE' }, map.frameWindow);
  expect(onSelect.mock.calls).toEqual([['FCAC']]);
  expect(onInteractionChange.mock.calls).toEqual([[true]]);

  await post({ type: 'link', url: attributionUrl() }, map.frameWindow);
  await post({ type: 'link', url: attributionUrl() }, {});
  expect(mockOpenURL.mock.calls).toEqual([[attributionUrl()]]);
});

test('a map that went away hears nothing and has released the screen', async () => {
  const onSelect = jest.fn();
  const onInteractionChange = jest.fn();
  const map = await show({ onSelect, onInteractionChange });
  await map.unmount();
  expect(onInteractionChange.mock.calls).toEqual([[false]]);
  await post({ type: 'station', id: 'FCAC' }, map.frameWindow);
  expect(onSelect).not.toHaveBeenCalled();
});
