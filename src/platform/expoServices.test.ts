import { AppState, BackHandler, Linking, Share } from 'react-native';

import { expoServices } from '.';

// The native modules, replaced by hand so each test can say what the platform answers.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const mockWritten = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/').replace(/\/+/g, '/').replace(':/', ':///');
    }
    write(text: string) {
      mockWritten.set(this.uri, text);
    }
    async text() {
      const text = mockWritten.get(this.uri);
      if (text === undefined) throw new Error(`missing ${this.uri}`);
      return text;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-updates', () => ({ updateId: '', runtimeVersion: '1.0.0', channel: null }));
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));


const Sharing = jest.requireMock('expo-sharing');
const DocumentPicker = jest.requireMock('expo-document-picker');
const ExpoClipboard = jest.requireMock('expo-clipboard');
const Location = jest.requireMock('expo-location');

beforeEach(() => {
  jest.clearAllMocks();
  mockWritten.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('store', () => {
  test('gives null for a missing key and the text once set', async () => {
    await expect(expoServices.store.getItem('balizo-data-v1')).resolves.toBeNull();
    await expoServices.store.setItem('balizo-data-v1', '{"version":1}');
    await expect(expoServices.store.getItem('balizo-data-v1')).resolves.toBe('{"version":1}');
  });
});

describe('sharing', () => {
  test('writes the named cache file, replacing it, and reads it back by its address', async () => {
    const first = await expoServices.sharing.writeCacheFile('Balizo-respaldo.json', 'uno');
    const second = await expoServices.sharing.writeCacheFile('Balizo-respaldo.json', 'dos');
    expect(first).toBe('file:///data/cache/Balizo-respaldo.json');
    expect(second).toBe(first);
    await expect(expoServices.picker.readText(first)).resolves.toBe('dos');
  });

  test('says whether the share sheet is there', async () => {
    Sharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(expoServices.sharing.shareSheetAvailable()).resolves.toBe(false);
  });

  test.each([
    ['application/json', { mimeType: 'application/json', dialogTitle: 'Compartir desde Balizo', UTI: 'public.json' }],
    ['text/plain', { mimeType: 'text/plain', dialogTitle: 'Compartir desde Balizo', UTI: 'public.plain-text' }],
    ['text/csv', { mimeType: 'text/csv', dialogTitle: 'Compartir desde Balizo' }],
  ])('shares a %s file with its type and the dialog title', async (mimeType, options) => {
    await expoServices.sharing.shareFile('file:///data/cache/x', { mimeType, dialogTitle: 'Compartir desde Balizo' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/x', options);
  });

  test('passes a failed share on', async () => {
    Sharing.shareAsync.mockRejectedValueOnce(new Error('sheet failed'));
    await expect(
      expoServices.sharing.shareFile('file:///data/cache/x', { mimeType: 'text/plain', dialogTitle: 'T' }),
    ).rejects.toThrow('sheet failed');
  });

  test('the plain text share carries the text itself', async () => {
    const shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expoServices.sharing.shareText('Plan: Finca');
    expect(shareSpy).toHaveBeenCalledWith({ message: 'Plan: Finca' });
  });
});

describe('picker', () => {
  const options = { types: ['application/json', 'text/plain'], copyToCacheDirectory: true };

  test('asks for one file of the given types, copied to the cache', async () => {
    DocumentPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expoServices.picker.pick(options);
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json', 'text/plain'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  test('a cancelled pick gives no file', async () => {
    DocumentPicker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(expoServices.picker.pick(options)).resolves.toEqual({ canceled: true });
  });

  test.each([
    [2000001, { size: 2000001 }],
    [0, { size: 0 }],
    [undefined, {}],
    [Number.NaN, {}],
  ])('a picked file of size %p', async (size, expected) => {
    DocumentPicker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/DocumentPicker/a.json', name: 'a.json', size, lastModified: 0 }],
    });
    const result = await expoServices.picker.pick(options);
    expect(result).toEqual({
      canceled: false,
      files: [{ address: 'file:///data/cache/DocumentPicker/a.json', name: 'a.json', ...expected }],
    });
  });

  test('a failed pick is passed on', async () => {
    DocumentPicker.getDocumentAsync.mockRejectedValueOnce(new Error('picker broke'));
    await expect(expoServices.picker.pick(options)).rejects.toThrow('picker broke');
  });
});

describe('clipboard', () => {
  test('succeeds when the clipboard takes the text', async () => {
    ExpoClipboard.setStringAsync.mockResolvedValueOnce(true);
    await expect(expoServices.clipboard.setText('caster:2103')).resolves.toBeUndefined();
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('caster:2103');
  });

  test('fails when the clipboard refuses it', async () => {
    ExpoClipboard.setStringAsync.mockResolvedValueOnce(false);
    await expect(expoServices.clipboard.setText('caster:2103')).rejects.toThrow();
  });
});

describe('location', () => {
  test.each(['granted', 'denied', 'undetermined'])('passes the permission status %p on', async (status) => {
    Location.getForegroundPermissionsAsync.mockResolvedValueOnce({ status, granted: status === 'granted' });
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status, granted: status === 'granted' });
    await expect(expoServices.location.checkPermission()).resolves.toBe(status);
    await expect(expoServices.location.requestPermission()).resolves.toBe(status);
  });

  test.each([
    [12.4, { latitude: 18.5, longitude: -69.9, accuracy: 12.4 }],
    [null, { latitude: 18.5, longitude: -69.9 }],
  ])('one high-accuracy position, accuracy %p', async (accuracy, fix) => {
    Location.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 18.5, longitude: -69.9, accuracy, altitude: null },
      timestamp: 0,
    });
    await expect(expoServices.location.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual(fix);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  test('a watch with its intervals, its fixes and errors, and its subscription', async () => {
    const subscription = { remove: jest.fn() };
    Location.watchPositionAsync.mockResolvedValueOnce(subscription);
    const onFix = jest.fn();
    const onError = jest.fn();
    const result = await expoServices.location.watchPosition(
      { accuracy: 'high', distanceInterval: 25, timeInterval: 15000 },
      onFix,
      onError,
    );
    expect(result).toBe(subscription);
    const [options, fixCallback, errorCallback] = Location.watchPositionAsync.mock.calls[0];
    expect(options).toEqual({ accuracy: 4, distanceInterval: 25, timeInterval: 15000 });
    fixCallback({ coords: { latitude: 1, longitude: 2, accuracy: null }, timestamp: 0 });
    errorCallback('Location services are disabled');
    expect(onFix).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    expect(onError).toHaveBeenCalledWith('Location services are disabled');
  });
});

describe('app state, back button and links', () => {
  test('app state: the current state and removable change listeners', () => {
    const remove = jest.fn();
    const addListener = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    expect(expoServices.appState.current()).toBe('active');
    const unsubscribe = expoServices.appState.subscribe(listener);
    const [event, handler] = addListener.mock.calls[0];
    expect(event).toBe('change');
    handler('background');
    expect(listener).toHaveBeenCalledWith('background');
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  test('back button: the handler answers for the press and can be removed', () => {
    const remove = jest.fn();
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const unsubscribe = expoServices.back.subscribe(() => true);
    const [event, handler] = addListener.mock.calls[0];
    expect(event).toBe('hardwareBackPress');
    expect(handler()).toBe(true);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  test('links open through Linking, failures passed on', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expoServices.urls.openURL('mailto:soporte@balizo.example');
    expect(open).toHaveBeenCalledWith('mailto:soporte@balizo.example');
    open.mockRejectedValueOnce(new Error('no app'));
    await expect(expoServices.urls.openURL('https://x.example')).rejects.toThrow('no app');
  });
});

describe('http and updates', () => {
  test('a GET through fetch, cancellable, status before body', async () => {
    const text = jest.fn(async () => '{"rows":[]}');
    const fetchMock = jest.fn(async () => ({ status: 200, text }));
    // The global is a lazy getter that loads the native fetch: replace it without reading it.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
    try {
      const controller = new AbortController();
      const response = await expoServices.httpGet('https://balizo.example/api/v1/catalog', { signal: controller.signal });
      expect(fetchMock).toHaveBeenCalledWith('https://balizo.example/api/v1/catalog', { method: 'GET', signal: controller.signal });
      expect(response.status).toBe(200);
      expect(text).not.toHaveBeenCalled();
      await expect(response.text()).resolves.toBe('{"rows":[]}');
    } finally {
      if (original !== undefined) Object.defineProperty(globalThis, 'fetch', original);
    }
  });

  test('update metadata: empty or missing values are absent', () => {
    expect(expoServices.updates).toEqual({ updateId: null, runtimeVersion: '1.0.0', channel: null });
  });
});
