import { act, fireEvent, render } from '@testing-library/react-native';

import type { Availability } from '../availability';
import type { Station } from '../catalog';
import { SERVICE_BASE_URL } from '../config';
import { attributionUrl } from './page';
import { StationMap } from './StationMap';
import type { StationMapProps } from './types';

// The system web view stands in as a recorder: a real one loads the page afresh each time it is
// handed a new source, so a new source object is what counts as a load.
interface Recorded {
  props: Record<string, any>;
  loads: number;
  lastSource: unknown;
  /** The scripts the app ran in the page, in order. */
  injected: string[];
}
const mockWebView: Recorded = { props: {}, loads: 0, lastSource: undefined, injected: [] };

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: Record<string, any>) => {
      mockWebView.props = props;
      const handle = { injectJavaScript: (script: string) => mockWebView.injected.push(script) };
      if (typeof props.ref === 'function') props.ref(handle);
      else if (props.ref) props.ref.current = handle;
      if (props.source !== mockWebView.lastSource) {
        mockWebView.loads += 1;
        mockWebView.lastSource = props.source;
      }
      return <View testID="web-view" />;
    },
  };
});

const mockOpenURL = jest.fn(async (_url: string) => undefined);
jest.mock('../platform', () => ({ expoServices: { urls: { openURL: (url: string) => mockOpenURL(url) } } }));

function station(id: string, name = id, latitude = 18.5, longitude = -70): Station {
  return { id, name, latitude, longitude, provider: '', host: 'h', port: 2103, mountpoints: [], source: '', frame: '' };
}

const online: Availability = { kind: 'online', label: 'En línea · estimado', color: '#11654c', explanation: '' };

function embedded(): { stations: any[]; point: unknown; selected: unknown } {
  const html: string = mockWebView.props.source.html;
  const read = (name: string) => JSON.parse(new RegExp(`var ${name} = (.*);\\n`).exec(html)![1]);
  return { stations: read('STATIONS'), point: read('POINT'), selected: read('SELECTED') };
}

/** The updates the app sent into the page, read back from the calls it ran there. */
function sentUpdates(): Record<string, unknown>[] {
  return mockWebView.injected.map((script) => {
    const m = /^window\.balizoMap && window\.balizoMap\.receive\((.*)\);true;$/s.exec(script);
    if (m === null) throw new Error(`unexpected script ${script}`);
    return JSON.parse(JSON.parse(m[1]));
  });
}

async function message(value: unknown, url = `${SERVICE_BASE_URL}/`) {
  const data = typeof value === 'string' ? value : JSON.stringify(value);
  await act(async () => mockWebView.props.onMessage({ nativeEvent: { data, url } }));
}

const base: StationMapProps = {
  stations: [station('FCAC', 'Azua'), station('PEVA')],
  point: null,
  selected: null,
  onSelect: () => {},
};

async function show(props: Partial<StationMapProps> = {}) {
  const all = { ...base, ...props };
  const view = await render(<StationMap {...all} />);
  return { ...view, update: (more: Partial<StationMapProps>) => view.rerender(<StationMap {...all} {...more} />) };
}

beforeEach(() => {
  mockWebView.loads = 0;
  mockWebView.lastSource = undefined;
  mockWebView.injected = [];
  mockOpenURL.mockClear();
});

describe('the page handed to the web view', () => {
  test('carries the stations with their estimates, the point and the selection', async () => {
    await show({ states: new Map([['FCAC', online]]), point: { latitude: 18.4, longitude: -69.9 }, selected: 'PEVA' });
    expect(embedded()).toEqual({
      stations: [
        { id: 'FCAC', name: 'Azua', lat: 18.5, lon: -70, state: 'online', label: 'En línea · estimado' },
        { id: 'PEVA', name: 'PEVA', lat: 18.5, lon: -70, state: 'unknown', label: 'Sin comprobar' },
      ],
      point: { latitude: 18.4, longitude: -69.9 },
      selected: 'PEVA',
    });
    expect(mockWebView.props.source.baseUrl).toBe(SERVICE_BASE_URL);
  });

  test('is loaded once; each change of what it shows goes to the loaded page as one update', async () => {
    const view = await show({ states: new Map([['FCAC', online]]) });
    // Until the page says it is ready, nothing is sent: it would be lost.
    expect(mockWebView.injected).toEqual([]);
    await message({ type: 'ready' });
    expect(sentUpdates()).toHaveLength(1);
    expect(sentUpdates()[0]).toMatchObject({ type: 'update', selected: null });

    // A clock tick: new list and map objects, same content; a new handler from the screen.
    await view.update({ stations: base.stations.map((s) => ({ ...s })), states: new Map([['FCAC', { ...online }]]), onSelect: () => {} });
    await view.update({ height: 300 });
    // Fields the page does not show change nothing either.
    await view.update({ stations: base.stations.map((s) => ({ ...s, provider: 'otro', mountpoints: [] })) });
    expect(sentUpdates()).toHaveLength(1);

    const changes: Partial<StationMapProps>[] = [
      { selected: 'FCAC' },
      { point: { latitude: 18, longitude: -70 } },
      { states: new Map([['FCAC', { ...online, label: 'Otra' }]]) },
      { states: new Map([['FCAC', { ...online, kind: 'offline' }]]) },
      { stations: [station('FCAC', 'Azua')] },
      { stations: [station('FCAC', 'Azua II'), station('PEVA')] },
      { stations: [station('FCAC', 'Azua', 18.6), station('PEVA')] },
      { focus: ['PEVA'] },
    ];
    for (const [i, change] of changes.entries()) {
      await view.update(change);
      expect(sentUpdates()).toHaveLength(i + 2);
    }
    expect(sentUpdates()[changes.length]).toMatchObject({ focus: ['PEVA'] });
    expect(mockWebView.loads).toBe(1);
  });

  test('a page loaded afresh by the view gets the latest inputs again', async () => {
    const view = await show();
    await message({ type: 'ready' });
    await view.update({ selected: 'PEVA' });
    await message({ type: 'ready' });
    expect(sentUpdates().map((u) => u.selected)).toEqual([null, 'PEVA', 'PEVA']);
  });

  test('sets up the web view as the map needs it', async () => {
    await show();
    expect(mockWebView.props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      applicationNameForUserAgent: `Balizo/1.0 (+${SERVICE_BASE_URL})`,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      nestedScrollEnabled: true,
      mixedContentMode: 'never',
    });
  });
});

describe('messages from the page', () => {
  test('a tapped pin of a drawn station is reported; anything else is not', async () => {
    const onSelect = jest.fn();
    const view = await show({ onSelect });
    await message({ type: 'station', id: 'PEVA' });
    expect(onSelect).toHaveBeenCalledWith('PEVA');
    onSelect.mockClear();

    for (const other of [
      { type: 'station', id: 'NOPE' },
      { type: 'station', id: 7 },
      { type: 'station', id: 'PEVA', extra: 1 },
      ['station', 'PEVA'],
      'PEVA',
      '{"type":"station","id":"PEVA"',
    ]) {
      await message(other);
    }
    // Another document in the view is not the map page.
    await message({ type: 'station', id: 'PEVA' }, 'https://elsewhere.example/');
    expect(onSelect).not.toHaveBeenCalled();

    // A pin of the older page, for a station no longer listed, opens nothing.
    await view.update({ stations: [station('FCAC')] });
    await message({ type: 'station', id: 'PEVA' });
    expect(onSelect).not.toHaveBeenCalled();
    await message({ type: 'station', id: 'FCAC' });
    expect(onSelect).toHaveBeenCalledWith('FCAC');
  });

  test('the latest handlers are called without a new page', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await show({ onSelect: first });
    await view.update({ onSelect: second });
    await message({ type: 'station', id: 'FCAC' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('FCAC');
    expect(mockWebView.loads).toBe(1);
  });

  test('touches on the map are reported, and only with a boolean', async () => {
    const onInteractionChange = jest.fn();
    await show({ onInteractionChange });
    await message({ type: 'interaction', active: true });
    await message({ type: 'interaction', active: 'true' });
    await message({ type: 'interaction', active: false });
    expect(onInteractionChange.mock.calls).toEqual([[true], [false]]);
  });
});

describe('leaving the map', () => {
  test('the box itself reports touches', async () => {
    const onInteractionChange = jest.fn();
    const view = await show({ onInteractionChange });
    const box = view.getByTestId('web-view').parent!;
    await fireEvent(box, 'touchStart');
    await fireEvent(box, 'touchEnd');
    await fireEvent(box, 'touchStart');
    await fireEvent(box, 'touchCancel');
    expect(onInteractionChange.mock.calls).toEqual([[true], [false], [true], [false]]);
  });

  test('going away, or a new listener, tells the old listener false once', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await show({ onInteractionChange: first });
    await message({ type: 'interaction', active: true });
    await view.update({ onInteractionChange: second });
    expect(first.mock.calls).toEqual([[true], [false]]);
    await view.unmount();
    expect(second.mock.calls).toEqual([[false]]);
    expect(first).toHaveBeenCalledTimes(2);
  });
});

describe('links from the page', () => {
  const copyright = attributionUrl();

  test('the attribution opens outside the map; nothing else is followed', async () => {
    await show();
    const decide = (url: string) => mockWebView.props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click' });
    expect(decide(SERVICE_BASE_URL)).toBe(true);
    expect(decide(`${SERVICE_BASE_URL}/`)).toBe(true);
    expect(decide('about:blank')).toBe(true);
    expect(mockOpenURL).not.toHaveBeenCalled();

    expect(decide(copyright)).toBe(false);
    expect(mockOpenURL).toHaveBeenCalledWith(copyright);
    mockOpenURL.mockClear();
    for (const url of ['https://elsewhere.example/', copyright.replace(/^https:/, 'http:'), 'javascript:alert(1)']) {
      expect(decide(url)).toBe(false);
    }
    expect(mockOpenURL).not.toHaveBeenCalled();
  });

  test('the page asking for the attribution opens it; any other address is ignored', async () => {
    await show();
    await message({ type: 'link', url: copyright });
    await message({ type: 'link', url: 'https://elsewhere.example/' });
    expect(mockOpenURL.mock.calls).toEqual([[copyright]]);
  });
});
