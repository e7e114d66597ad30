import {
  createFakeBack,
  createFakeHttpGet,
  createFakePicker,
  createFakePlatform,
  createFakeSharing,
  createFakeStore,
  createFakeTimers,
} from './fakes';

describe('fake timers', () => {
  test('run due timers in time order, then insertion order, moving the clock to each', () => {
    const timers = createFakeTimers(1000);
    const log: string[] = [];
    timers.setTimeout(() => log.push(`b@${timers.now()}`), 200);
    timers.setTimeout(() => log.push(`a@${timers.now()}`), 100);
    timers.setTimeout(() => log.push(`c@${timers.now()}`), 200);
    timers.advance(199);
    expect(log).toEqual(['a@1100']);
    timers.advance(1);
    expect(log).toEqual(['a@1100', 'b@1200', 'c@1200']);
    expect(timers.now()).toBe(1200);
  });

  test('intervals repeat until cleared; a timer set while advancing runs if it falls due', () => {
    const timers = createFakeTimers();
    const log: number[] = [];
    const every = timers.setInterval(() => log.push(timers.now()), 15000);
    timers.setTimeout(() => timers.setTimeout(() => log.push(-timers.now()), 1000), 20000);
    timers.advance(45000);
    expect(log).toEqual([15000, -21000, 30000, 45000]);
    timers.clearInterval(every);
    timers.advance(60000);
    expect(log).toHaveLength(4);
    expect(timers.pendingCount()).toBe(0);
  });

  test('a cleared timeout never runs', () => {
    const timers = createFakeTimers();
    const callback = jest.fn();
    timers.clearTimeout(timers.setTimeout(callback, 5000));
    timers.advance(10000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('fake HTTP', () => {
  test('the status comes first, the body when sent', async () => {
    const get = createFakeHttpGet();
    const pending = get('https://balizo.example/api/v1/catalog', { signal: new AbortController().signal });
    expect(get.requests[0].url).toBe('https://balizo.example/api/v1/catalog');
    get.requests[0].respond(200);
    const response = await pending;
    expect(response.status).toBe(200);
    const body = response.text();
    expect(get.requests[0].bodyRead).toBe(true);
    get.requests[0].sendBody('{}');
    await expect(body).resolves.toBe('{}');
  });

  test.each([
    ['before the answer', false],
    ['while the body is read', true],
  ])('an abort %s fails what waits with an AbortError', async (_when, answered) => {
    const get = createFakeHttpGet();
    const controller = new AbortController();
    const pending = get('https://x.example', { signal: controller.signal });
    let waiting: Promise<unknown> = pending;
    if (answered) {
      get.requests[0].respond(200);
      waiting = (await pending).text();
    }
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('a request made with an aborted signal fails at once', async () => {
    const get = createFakeHttpGet();
    const controller = new AbortController();
    controller.abort();
    await expect(get('https://x.example', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('fake back button', () => {
  test('the newest handler answers first; removed handlers are skipped', () => {
    const back = createFakeBack();
    const calls: string[] = [];
    back.subscribe(() => {
      calls.push('old');
      return true;
    });
    const remove = back.subscribe(() => {
      calls.push('new');
      return false;
    });
    expect(back.press()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    remove();
    expect(back.handlerCount()).toBe(1);
  });

  test('with no handler the press is not handled', () => {
    expect(createFakeBack().press()).toBe(false);
  });
});

describe('fake store, sharing and picker', () => {
  test('a failing store keeps what it held', async () => {
    const store = createFakeStore({ 'balizo-data-v1': 'viejo' });
    store.writeFailure = new Error('disco lleno');
    await expect(store.setItem('balizo-data-v1', 'nuevo')).rejects.toThrow('disco lleno');
    await expect(store.getItem('balizo-data-v1')).resolves.toBe('viejo');
    store.readFailure = new Error('ilegible');
    await expect(store.getItem('balizo-data-v1')).rejects.toThrow('ilegible');
  });

  test('a cache file rewritten under the same name is shared with its last content', async () => {
    const sharing = createFakeSharing();
    await sharing.writeCacheFile('Balizo-plan.txt', 'uno');
    const address = await sharing.writeCacheFile('Balizo-plan.txt', 'dos');
    await sharing.shareFile(address, { mimeType: 'text/plain', dialogTitle: 'Compartir desde Balizo' });
    expect(sharing.sharedFiles).toEqual([
      { address, name: 'Balizo-plan.txt', text: 'dos', mimeType: 'text/plain', dialogTitle: 'Compartir desde Balizo' },
    ]);
  });

  test('without a share sheet a file cannot be shared', async () => {
    const sharing = createFakeSharing(false);
    const address = await sharing.writeCacheFile('Balizo-respaldo.json', '{}');
    await expect(sharing.shareSheetAvailable()).resolves.toBe(false);
    await expect(sharing.shareFile(address, { mimeType: 'application/json', dialogTitle: 'T' })).rejects.toThrow();
  });

  test.each([
    [undefined, { size: 2 }],
    [2000001, { size: 2000001 }],
    ['unknown' as const, {}],
  ])('a chosen file with size %p', async (size, expected) => {
    const picker = createFakePicker();
    await expect(picker.pick({ types: ['application/json'], copyToCacheDirectory: true })).resolves.toEqual({ canceled: true });
    picker.choose({ name: 'respaldo.json', text: 'ñ', size });
    const result = await picker.pick({ types: ['application/json'], copyToCacheDirectory: true });
    if (result.canceled) throw new Error('expected a file');
    expect(result.files[0]).toMatchObject({ name: 'respaldo.json', ...expected });
    expect(Object.keys(result.files[0]).includes('size')).toBe(size !== 'unknown');
    await expect(picker.readText(result.files[0].address)).resolves.toBe('ñ');
    expect(picker.calls).toHaveLength(2);
  });
});

describe('createFakePlatform', () => {
  test('starts from the options given', async () => {
    const platform = createFakePlatform({
      now: 1700000000000,
      appState: 'background',
      stored: { 'balizo-data-v1': '{}' },
      shareSheetAvailable: false,
      updates: { runtimeVersion: '1.0.0' },
    });
    expect(platform.clock()).toBe(1700000000000);
    platform.timers.advance(15000);
    expect(platform.clock()).toBe(1700000015000);
    expect(platform.appState.current()).toBe('background');
    await expect(platform.store.getItem('balizo-data-v1')).resolves.toBe('{}');
    await expect(platform.sharing.shareSheetAvailable()).resolves.toBe(false);
    expect(platform.updates).toEqual({ updateId: null, runtimeVersion: '1.0.0', channel: null });
  });
});
