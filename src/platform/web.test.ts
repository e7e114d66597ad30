/**
 * @jest-environment jsdom
 */
import { clipboard } from './clipboard.web';
import { readFile, writeCacheFile } from './files.web';
import { location } from './location.web';
import { pick } from './picker.web';
import { registerShellWorker } from './shellWorker.web';
import { exportBackup } from '../shell/operations';
import { initialAppState } from '../shell/state';
import { createAppStore } from '../shell/store';
import { createFakeStore } from './fakes';
import { shareFile, shareSheetAvailable, shareText } from './share.web';
import { store } from './store.web';

// The browser builds pick these files; here they are driven through jsdom with the few browser
// services jsdom lacks stood in for.

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

// Stands for the browser's file chooser, which the browser journeys drive for real.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

function pickerAnswers(answer: unknown): jest.Mock {
  const mock = jest.requireMock('expo-document-picker').getDocumentAsync as jest.Mock;
  mock.mockReset().mockResolvedValue(answer);
  return mock;
}

/** A chosen file as the browser gives it; jsdom's File lacks the browser's `text()`. */
function chosenFile(content: string, name: string, type = 'application/json'): File {
  const file = new File([content], name, { type });
  Object.defineProperty(file, 'text', { value: () => blobText(file), configurable: true, writable: true });
  return file;
}

async function pickOne(file: File): Promise<string> {
  pickerAnswers({ canceled: false, assets: [{ uri: `blob:test/${file.name}`, name: file.name, size: file.size, file }] });
  const result = await pick({ types: ['application/json'], copyToCacheDirectory: true });
  if (result.canceled) throw new Error('the pick was cancelled');
  return result.files[0].address;
}

describe('web files and downloads', () => {
  let clicked: { href: string; download: string; type: string; text: Promise<string> }[];
  const blobs = new Map<string, Blob>();

  beforeEach(() => {
    clicked = [];
    let count = 0;
    // The Expo preset puts its own lazy URL in the global scope, which fails under jsdom.
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      writable: true,
      value: {
        createObjectURL(blob: Blob) {
          count += 1;
          const url = `blob:test/${count}`;
          blobs.set(url, blob);
          return url;
        },
        revokeObjectURL(url: string) {
          blobs.delete(url);
        },
      },
    });
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob === undefined) throw new Error('no blob');
      clicked.push({ href: this.href, download: this.download, type: blob.type, text: blobText(blob) });
    });
  });

  afterEach(() => jest.restoreAllMocks());

  test('a shared cache file is downloaded under its name, with its last content', async () => {
    await writeCacheFile('Balizo-respaldo.json', '{"version":0}');
    const address = await writeCacheFile('Balizo-respaldo.json', '{"version":1,"name":"Señal"}');
    await expect(shareSheetAvailable()).resolves.toBe(true);
    await shareFile(address, { mimeType: 'application/json', dialogTitle: 'Compartir desde Balizo' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'Balizo-respaldo.json', type: 'application/json' });
    await expect(clicked[0].text).resolves.toBe('{"version":1,"name":"Señal"}');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    await expect(readFile(address)).resolves.toBe('{"version":1,"name":"Señal"}');
  });

  test('two names are two files', async () => {
    const plan = await writeCacheFile('Balizo-plan.txt', 'Plan');
    const backup = await writeCacheFile('Balizo-respaldo.json', '{}');
    expect(plan).not.toBe(backup);
    await shareFile(plan, { mimeType: 'text/plain', dialogTitle: 'Compartir desde Balizo' });
    expect(clicked[0]).toMatchObject({ download: 'Balizo-plan.txt', type: 'text/plain' });
  });

  test('an address that was never written is refused', async () => {
    await expect(shareFile('balizo-cache:nada', { mimeType: 'text/plain', dialogTitle: 'T' })).rejects.toThrow();
    expect(clicked).toHaveLength(0);
  });

  // The page policy allows no connection to blob: addresses, so a picked file must be read from
  // the File the chooser gave, never fetched.
  test('a picked file is read from its own text, without a request', async () => {
    const fetchMock = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
    const chosen = chosenFile('{"version":1,"name":"Señal"}', 'respaldo.json');
    pickerAnswers({ canceled: false, assets: [{ uri: 'blob:test/7', name: 'respaldo.json', size: chosen.size, file: chosen }] });
    blobs.set('blob:test/7', chosen);

    const result = await pick({ types: ['application/json', 'text/plain'], copyToCacheDirectory: true });
    if (result.canceled) throw new Error('the pick was cancelled');
    expect(result.files).toEqual([{ address: expect.any(String), name: 'respaldo.json', size: chosen.size }]);
    await expect(readFile(result.files[0].address)).resolves.toBe('{"version":1,"name":"Señal"}');
    expect(fetchMock).not.toHaveBeenCalled();
    // The chooser's blob: address is let go, not kept for the visit.
    expect(blobs.has('blob:test/7')).toBe(false);
  });

  test('the chooser reads nothing itself, and a cancel is a cancel', async () => {
    const answer = pickerAnswers({ canceled: true, assets: null });
    await expect(pick({ types: ['application/json'], copyToCacheDirectory: true })).resolves.toEqual({ canceled: true });
    expect(answer).toHaveBeenCalledWith({ type: ['application/json'], multiple: false, base64: false });
  });

  test.each<[string, () => Promise<string>]>([
    ['an address never picked', async () => 'blob:http://localhost/abc'],
    ['a file picked before the latest pick', async () => {
      const first = await pickOne(chosenFile('uno', 'uno.json'));
      await pickOne(chosenFile('dos', 'dos.json'));
      return first;
    }],
    ['a file the browser can no longer read', async () => {
      const gone = chosenFile('x', 'x.json');
      Object.defineProperty(gone, 'text', { value: () => Promise.reject(new DOMException('A requested file could not be read', 'NotReadableError')) });
      return pickOne(gone);
    }],
  ])('%s fails with the Spanish message', async (_, address) => {
    await expect(readFile(await address())).rejects.toThrow(new Error('No se pudo leer el archivo elegido. Vuelve a elegirlo.'));
  });
});

describe('web plain text share', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  function browserShare(outcome: Error | null) {
    const share = jest.fn(async (_data: ShareData) => {
      if (outcome !== null) throw outcome;
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    return share;
  }

  // Where the browser cannot download, the backup goes out as text through the browser's share.
  async function exportThroughTextShare() {
    const store = createAppStore(initialAppState(0, 400));
    const sharing = {
      writeCacheFile,
      shareSheetAvailable: async () => false,
      shareFile,
      shareText,
    };
    await exportBackup(store, { store: createFakeStore({ 'balizo-data-v1': '{"version":1}' }), sharing });
    return store.get().toast;
  }

  test.each<[string, Error | null, string]>([
    ['a completed share: no toast', null, ''],
    ['a share the user dismisses is a cancel: no toast', new DOMException('Share canceled', 'AbortError'), ''],
    ['a share the browser refuses: the export toast', new DOMException('No user gesture', 'NotAllowedError'), 'No se pudo exportar el respaldo.'],
    ['a share that breaks: the export toast', new TypeError('Invalid data'), 'No se pudo exportar el respaldo.'],
  ])('%s', async (_, outcome, toast) => {
    const share = browserShare(outcome);
    await expect(exportThroughTextShare()).resolves.toBe(toast);
    expect(share).toHaveBeenCalledWith({ text: '{"version":1}' });
  });

  test('a dismissal finishes quietly, any other refusal fails with its own error', async () => {
    browserShare(new DOMException('Share canceled', 'AbortError'));
    await expect(shareText('Plan')).resolves.toBeUndefined();
    const refused = new DOMException('No user gesture', 'NotAllowedError');
    browserShare(refused);
    await expect(shareText('Plan')).rejects.toBe(refused);
  });

  test('a browser without a share fails', async () => {
    await expect(shareText('Plan')).rejects.toThrow('Este navegador no permite compartir texto.');
  });
});

describe('web location', () => {
  type Success = (position: GeolocationPosition) => void;
  type Failure = (error: GeolocationPositionError) => void;
  let geolocation: {
    getCurrentPosition: jest.Mock<void, [Success, Failure, PositionOptions?]>;
    watchPosition: jest.Mock<number, [Success, Failure, PositionOptions?]>;
    clearWatch: jest.Mock<void, [number]>;
  };
  let permission: string | null;

  const position = (accuracy: number) =>
    ({ coords: { latitude: 18.5, longitude: -69.9, accuracy }, timestamp: 0 }) as unknown as GeolocationPosition;
  const positionError = (code: number) =>
    ({ code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

  beforeEach(() => {
    geolocation = { getCurrentPosition: jest.fn(), watchPosition: jest.fn((_success: Success, _failure: Failure, _options?: PositionOptions) => 7), clearWatch: jest.fn() };
    permission = 'prompt';
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      get: () => (permission === null ? undefined : { query: async () => ({ state: permission }) }),
    });
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    [null, 'undetermined'],
  ])('the permission state %p reads as %p, without asking', async (state, status) => {
    permission = state;
    await expect(location.checkPermission()).resolves.toBe(status);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test.each([
    ['the user allows', (success: Success) => success(position(30)), 'granted'],
    ['the user refuses', (_s: Success, failure: Failure) => failure(positionError(1)), 'denied'],
    ['no position comes', (_s: Success, failure: Failure) => failure(positionError(3)), 'granted'],
  ])('asking when %s', async (_when, answer, status) => {
    geolocation.getCurrentPosition.mockImplementation((success, failure) => answer(success, failure));
    await expect(location.requestPermission()).resolves.toBe(status);
  });

  test('without a way to query, a grant given in this page lets watching start', async () => {
    permission = null;
    let fresh = location;
    jest.isolateModules(() => {
      fresh = require('./location.web').location;
    });
    await expect(fresh.checkPermission()).resolves.toBe('undetermined');
    geolocation.getCurrentPosition.mockImplementation((_success, failure) => failure(positionError(1)));
    await expect(fresh.requestPermission()).resolves.toBe('denied');
    await expect(fresh.checkPermission()).resolves.toBe('undetermined');
    geolocation.getCurrentPosition.mockImplementation((success) => success(position(10)));
    await expect(fresh.requestPermission()).resolves.toBe('granted');
    await expect(fresh.checkPermission()).resolves.toBe('granted');
  });

  test('asking again once decided does not prompt', async () => {
    permission = 'denied';
    await expect(location.requestPermission()).resolves.toBe('denied');
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('one fresh high-accuracy position, or its failure', async () => {
    geolocation.getCurrentPosition.mockImplementationOnce((success) => success(position(8.2)));
    await expect(location.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual({ latitude: 18.5, longitude: -69.9, accuracy: 8.2 });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.getCurrentPosition.mockImplementationOnce((_success, failure) => failure(positionError(2)));
    await expect(location.getCurrentPosition({ accuracy: 'high' })).rejects.toThrow('code 2');
  });

  test('a watch reports fixes and errors and is cleared once on removal', async () => {
    const onFix = jest.fn();
    const onError = jest.fn();
    const subscription = await location.watchPosition({ accuracy: 'high', distanceInterval: 25, timeInterval: 15000 }, onFix, onError);
    const [success, failure, options] = geolocation.watchPosition.mock.calls[0];
    expect(options).toMatchObject({ enableHighAccuracy: true });
    success(position(5));
    failure(positionError(2));
    expect(onFix).toHaveBeenCalledWith({ latitude: 18.5, longitude: -69.9, accuracy: 5 });
    expect(onError).toHaveBeenCalledWith('code 2');
    subscription.remove();
    subscription.remove();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('web clipboard', () => {
  let writeText: jest.Mock<Promise<void>, [string]> | null;
  let command: jest.Mock<boolean, [string]>;
  let selected: string[];

  beforeEach(() => {
    writeText = jest.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      get: () => (writeText === null ? undefined : { writeText }),
    });
    selected = [];
    // jsdom has no copy command; the stand-in records what was selected when it ran.
    command = jest.fn((_name: string) => {
      selected.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '');
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: command });
  });

  test('the browser clipboard takes the text', async () => {
    await expect(clipboard.setText('caster:2103')).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('caster:2103');
    expect(command).not.toHaveBeenCalled();
  });

  test.each<[string, () => void]>([
    ['refused by the browser clipboard', () => writeText!.mockRejectedValue(new DOMException('no', 'NotAllowedError'))],
    ['without a browser clipboard', () => (writeText = null)],
  ])('%s: copied through a selected field, which is then gone', async (_, setUp) => {
    setUp();
    await expect(clipboard.setText('caster:2103')).resolves.toBeUndefined();
    expect(command).toHaveBeenCalledWith('copy');
    expect(selected).toEqual(['caster:2103']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  test.each<[string, () => boolean]>([
    ['answers no', () => false],
    ['throws', () => {
      throw new Error('blocked');
    }],
  ])('fails when the copy command %s too, leaving no field behind', async (_, answer) => {
    writeText = null;
    command.mockImplementation(answer);
    await expect(clipboard.setText('caster:2103')).rejects.toThrow('El portapapeles no aceptó el texto.');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('web store', () => {
  beforeEach(() => window.localStorage.clear());

  test('keeps texts under their keys in the browser storage; a missing key is null', async () => {
    await expect(store.getItem('balizo-data-v1')).resolves.toBeNull();
    await store.setItem('balizo-data-v1', '{"version":1}');
    expect(window.localStorage.getItem('balizo-data-v1')).toBe('{"version":1}');
    await expect(store.getItem('balizo-data-v1')).resolves.toBe('{"version":1}');
  });

  test('a refused write or read fails its promise instead of throwing at the caller', async () => {
    const full = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const write = store.setItem('balizo-data-v1', 'x');
    await expect(write).rejects.toThrow('full');
    full.mockRestore();
    const blocked = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(store.getItem('balizo-data-v1')).rejects.toThrow('blocked');
    blocked.mockRestore();
  });
});

describe('the shell worker in a page that may not have one', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  // A page framed with sandbox and without allow-same-origin: reading navigator.serviceWorker
  // throws there, which would be an uncaught error at every start.
  test('a browser that refuses the worker leaves the app starting as before', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      get() {
        throw new DOMException('Service worker is disabled because the context is sandboxed', 'SecurityError');
      },
    });
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'complete' });
    expect(() => registerShellWorker()).not.toThrow();
    delete (document as { readyState?: unknown }).readyState;
  });

  test('a browser that has it is asked to register the worker', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    const register = jest.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'complete' });
    registerShellWorker();
    delete (document as { readyState?: unknown }).readyState;
    expect(register).toHaveBeenCalledWith('/sw.js');
  });
});
