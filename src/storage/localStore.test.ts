import {
  BACKUP_FILE_NAME,
  exportFile,
  exportStoredData,
  importFile,
  readData,
  STORAGE_KEY,
  writeData,
  type DocumentPicking,
  type FileSharing,
  type PickResult,
  type TextStore,
} from './localStore';
import { emptyData, emptyExportText, storedText } from './storedData';
import type { StoredData } from './types';

function memoryStore(initial?: string): TextStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(STORAGE_KEY, initial);
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

function sharing(sheet: boolean) {
  const files = new Map<string, string>();
  const shared: Array<{ kind: 'file' | 'text'; content: string; mimeType?: string; dialogTitle?: string }> = [];
  const api: FileSharing = {
    writeCacheFile: async (name, text) => {
      files.set(`cache/${name}`, text);
      return `cache/${name}`;
    },
    shareSheetAvailable: async () => sheet,
    shareFile: async (address, options) => {
      shared.push({ kind: 'file', content: files.get(address) ?? '', ...options });
    },
    shareText: async (message) => {
      shared.push({ kind: 'text', content: message });
    },
  };
  return { api, files, shared };
}

const doc: StoredData = { ...emptyData, favorites: ['FCDN'] };

describe('reading and writing the store', () => {
  test.each([[undefined], ['']])('nothing stored (%p) reads as the empty document', async (stored) => {
    expect(await readData(memoryStore(stored))).toEqual(emptyData);
  });

  test('a stored document reads back as written, compact', async () => {
    const store = memoryStore();
    await writeData(store, doc);
    expect(store.values.get(STORAGE_KEY)).toBe(storedText(doc));
    expect(store.values.get(STORAGE_KEY)).not.toMatch(/\s/);
    expect(await readData(store)).toEqual(doc);
  });

  test.each(['{no es json', '{"version":2,"favorites":[],"plans":[],"custom":[]}'])(
    'an unreadable text %p fails with the reader’s message',
    async (text) => {
      await expect(readData(memoryStore(text))).rejects.toThrow(Error);
    },
  );

  test('a failing store passes its failure on', async () => {
    const store: TextStore = {
      getItem: async () => {
        throw new Error('disco');
      },
      setItem: async () => {
        throw new Error('lleno');
      },
    };
    await expect(readData(store)).rejects.toThrow('disco');
    await expect(writeData(store, doc)).rejects.toThrow('lleno');
  });
});

describe('exporting', () => {
  test('hands out the stored text unchanged, even one the app cannot read', async () => {
    const { api, shared } = sharing(true);
    await exportStoredData(memoryStore('{roto'), api);
    expect(shared).toEqual([
      { kind: 'file', content: '{roto', mimeType: 'application/json', dialogTitle: 'Compartir desde Balizo' },
    ]);
  });

  test('with nothing stored, the empty document indented by two spaces', async () => {
    const { api, shared, files } = sharing(true);
    await exportStoredData(memoryStore(), api);
    expect(shared[0].content).toBe('{\n  "version": 1,\n  "favorites": [],\n  "plans": [],\n  "custom": []\n}');
    expect(shared[0].content).toBe(emptyExportText);
    expect([...files.keys()]).toEqual([`cache/${BACKUP_FILE_NAME}`]);
  });

  test('twice in a row replaces the cache file of the same name', async () => {
    const { api, files } = sharing(true);
    const store = memoryStore('{"a":1}');
    await exportStoredData(store, api);
    store.values.set(STORAGE_KEY, '{"a":2}');
    await exportStoredData(store, api);
    expect([...files.entries()]).toEqual([[`cache/${BACKUP_FILE_NAME}`, '{"a":2}']]);
  });

  test('without a share sheet the text itself is shared', async () => {
    const { api, shared } = sharing(false);
    await exportFile(api, 'Balizo-plan.txt', 'Plan', 'text/plain');
    expect(shared).toEqual([{ kind: 'text', content: 'Plan' }]);
  });
});

describe('importing', () => {
  function picker(result: PickResult, text = storedText(doc)): DocumentPicking & { reads: string[] } {
    const reads: string[] = [];
    return {
      reads,
      pick: async (options) => {
        expect(options).toEqual({ types: ['application/json', 'text/plain'], copyToCacheDirectory: true });
        return result;
      },
      readText: async (address) => {
        reads.push(address);
        return text;
      },
    };
  }

  test('a cancelled pick gives nothing and reads nothing', async () => {
    const p = picker({ canceled: true });
    expect(await importFile(p)).toBeNull();
    expect(p.reads).toEqual([]);
  });

  test.each([
    [2000000, true],
    [2000001, false],
    [undefined, true],
    [null, true],
    [0, true],
  ])('a file of %p bytes is read: %p', async (size, read) => {
    const p = picker({ canceled: false, files: [{ address: 'cache/x.json', size }] });
    if (read) {
      expect(await importFile(p)).toEqual(doc);
      expect(p.reads).toEqual(['cache/x.json']);
    } else {
      await expect(importFile(p)).rejects.toThrow(new Error('Máximo 2 MB por respaldo.'));
      expect(p.reads).toEqual([]);
    }
  });

  test('a file without a size is still held to the reader’s own limit', async () => {
    const p = picker({ canceled: false, files: [{ address: 'cache/x.json' }] }, `${' '.repeat(2000001)}{}`);
    await expect(importFile(p)).rejects.toThrow('El archivo supera 2 MB.');
  });

  test('an invalid file fails with the reader’s message', async () => {
    const p = picker({ canceled: false, files: [{ address: 'a' }] }, '{"version":1}');
    await expect(importFile(p)).rejects.toThrow('El archivo no es un respaldo Balizo válido.');
  });

  // The platform's own reasons are English (a browser's "Failed to fetch", a file system's
  // "file not found"): the user is told in Spanish, whatever step broke.
  test.each<[string, Partial<DocumentPicking>, string]>([
    ['a picker that breaks', { pick: async () => Promise.reject(new Error('Different document picking in progress')) }, 'No se pudo abrir el selector de archivos. Vuelve a intentarlo.'],
    ['a read that breaks', { readText: async () => Promise.reject(new TypeError('Failed to fetch')) }, 'No se pudo leer el archivo elegido. Vuelve a elegirlo.'],
    ['a read that throws a non-error', { readText: async () => Promise.reject('EACCES') }, 'No se pudo leer el archivo elegido. Vuelve a elegirlo.'],
    ['a text that is not JSON', { readText: async () => '{"version":1,' }, 'El archivo no es un respaldo Balizo válido: su texto no es JSON.'],
    ['a text cut short', { readText: async () => '' }, 'El archivo no es un respaldo Balizo válido: su texto no es JSON.'],
  ])('%s fails with a Spanish message', async (_, broken, message) => {
    const p = { ...picker({ canceled: false, files: [{ address: 'cache/x.json', size: 10 }] }), ...broken };
    await expect(importFile(p)).rejects.toThrow(new Error(message));
  });
});
