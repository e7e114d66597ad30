import * as fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import type { Availability } from '../availability';
import type { Station } from '../catalog';
import { htmlData, mapPageData, mapPageText, MAP_SETTINGS, updateMessage, type MapSettings } from './page';

function station(id: string, name = id, latitude = 18.5, longitude = -70): Station {
  return { id, name, latitude, longitude, provider: 'p', host: 'h', port: 2103, mountpoints: [], source: 's', frame: 'f' };
}

const HOSTILE = [
  '</script><script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  'Línea\u2028separada\u2029párrafo',
  '<!-- <script>',
  '"\'\\`${x}`',
  'ñ · 🛰 \uD800',
];

describe('htmlData', () => {
  test.each(HOSTILE)('%j reads back unchanged, as JSON and as a script literal', (text) => {
    const value = { name: text, list: [text], n: -0.1 };
    const data = htmlData(value);
    expect(data).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(data)).toEqual(value);
    expect(runInNewContext(`(${data})`)).toEqual(value);
  });

  test('writes compact JSON with "<" and the separators escaped, and nothing else changed', () => {
    expect(htmlData({ a: '<b>', c: [1, 2.5, null], d: 'é\u2028\u2029' })).toBe(
      '{"a":"\\u003cb>","c":[1,2.5,null],"d":"é\\u2028\\u2029"}',
    );
    expect(htmlData(null)).toBe('null');
    expect(htmlData('x')).toBe('"x"');
  });

  test('any JSON value survives, and no text inside can end a script element', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: 'binary' }), (value, text) => {
        for (const v of [value, { text }]) {
          const data = htmlData(v);
          expect(data).not.toMatch(/[<\u2028\u2029]/);
          expect(JSON.parse(data)).toEqual(JSON.parse(JSON.stringify(v)));
        }
      }),
    );
  });
});

describe('mapPageData', () => {
  const online: Availability = { kind: 'online', label: 'En línea · estimado', color: '#11654c', explanation: 'x' };

  test('one record per station in order, unknown and "Sin comprobar" without an estimate', () => {
    const data = mapPageData([station('B', 'Bé', 18.1, -70.2), station('A')], new Map([['B', online]]), null, 'A');
    expect(data).toEqual({
      stations: [
        { id: 'B', name: 'Bé', lat: 18.1, lon: -70.2, state: 'online', label: 'En línea · estimado' },
        { id: 'A', name: 'A', lat: 18.5, lon: -70, state: 'unknown', label: 'Sin comprobar' },
      ],
      point: null,
      selected: 'A',
      focus: ['B', 'A'],
    });
    expect(mapPageData([station('A')], undefined, null, null).stations[0]).toMatchObject({
      state: 'unknown',
      label: 'Sin comprobar',
    });
  });

  test('the view frames every station unless told which', () => {
    const two = [station('A'), station('B')];
    expect(mapPageData(two, undefined, null, null).focus).toEqual(['A', 'B']);
    expect(mapPageData(two, undefined, null, null, undefined, ['B']).focus).toEqual(['B']);
    expect(mapPageData(two, undefined, null, null, undefined, []).focus).toEqual([]);
  });

  test('the update message carries exactly what the page embeds', () => {
    const data = mapPageData([station('A', '</script>\u2028')], undefined, { latitude: 18, longitude: -70 }, 'A', undefined, ['A']);
    expect(JSON.parse(updateMessage(data))).toEqual({ type: 'update', ...data });
  });

  test.each([
    ['an estimate and a stream heard', 'B', 'En línea · estimado · Flujo recibido 14:05'],
    ['no estimate but a stream heard', 'A', 'Sin comprobar · Flujo recibido 13:50'],
    ['an estimate and nothing heard', 'C', 'En línea · estimado'],
  ])('a pin title label with %s', (_, id, label) => {
    const states = new Map([['B', online], ['C', online]]);
    const heard = new Map([['B', 'Flujo recibido 14:05'], ['A', 'Flujo recibido 13:50']]);
    const data = mapPageData([station('A'), station('B'), station('C')], states, null, null, heard);
    expect(data.stations.find((s) => s.id === id)?.label).toBe(label);
  });

  test('the point is taken with its two coordinates only', () => {
    const point = { latitude: 18.4, longitude: -69.9, accuracy: 12 } as { latitude: number; longitude: number };
    expect(mapPageData([], undefined, point, null).point).toEqual({ latitude: 18.4, longitude: -69.9 });
  });
});

describe('mapPageText', () => {
  const settings: MapSettings = {
    leafletCdnUrl: 'https://cdn.test/leaflet@1.9.4/dist/',
    leafletCssIntegrity: 'sha384-css',
    leafletJsIntegrity: 'sha384-js',
    markerClusterCdnUrl: 'https://cdn.test/leaflet.markercluster@1.5.3/dist',
    markerClusterCssIntegrity: 'sha384-group-css',
    markerClusterJsIntegrity: 'sha384-group-js',
    tileServerUrl: 'https://tiles.test',
    osmSiteUrl: 'https://osm.test/',
  };

  function embedded(html: string, name: string): unknown {
    const line = new RegExp(`^var ${name} = (.*);$`, 'm').exec(html);
    if (line === null) throw new Error(`no ${name} in the page`);
    return JSON.parse(line[1]);
  }

  test('loads the library with its digests in the head, ahead of the page script', () => {
    const html = mapPageText(mapPageData([station('A')], undefined, null, null), settings);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '<link rel="stylesheet" href="https://cdn.test/leaflet@1.9.4/dist/leaflet.css" integrity="sha384-css" crossorigin="anonymous">',
    );
    expect(head).toContain(
      '<script src="https://cdn.test/leaflet@1.9.4/dist/leaflet.js" integrity="sha384-js" crossorigin="anonymous"></script>',
    );
    expect(head).toContain(
      '<script src="https://cdn.test/leaflet.markercluster@1.5.3/dist/leaflet.markercluster.js" integrity="sha384-group-js" crossorigin="anonymous"></script>',
    );
    expect(head).toContain(
      '<link rel="stylesheet" href="https://cdn.test/leaflet.markercluster@1.5.3/dist/MarkerCluster.css" integrity="sha384-group-css" crossorigin="anonymous">',
    );
    // The plugin extends the library, so it must run after it.
    expect(head.indexOf('leaflet.js')).toBeLessThan(head.indexOf('leaflet.markercluster.js'));
    // A library script that waits (async, defer, module) would let the page script run first.
    expect(head).not.toMatch(/\b(async|defer|type="module")\b/);
    expect(head).toContain('content="width=device-width, initial-scale=1, maximum-scale=1"');
    // A reader entering the map's frame is told what the document is, in the page's language.
    expect(html).toMatch(/^<!doctype html>\n<html lang="es"><head><meta charset="utf-8">\n<title>Mapa de estaciones<\/title>\n/);
    expect(html.indexOf('leaflet.js')).toBeLessThan(html.indexOf('var STATIONS'));
    expect(html).toMatch(/<div id="offline" role="status" hidden>El mapa necesita internet\. La lista y tus planes siguen disponibles sin conexión\.<\/div>/);
    expect(embedded(html, 'CONFIG')).toMatchObject({
      tiles: 'https://tiles.test/{z}/{x}/{y}.png',
      attribution: '© <a href="https://osm.test/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>',
    });
  });

  test('the configured library is the one the app ships with', () => {
    const html = mapPageText(mapPageData([], undefined, null, null));
    expect(html).toContain(`href="${MAP_SETTINGS.leafletCdnUrl}/leaflet.css" integrity="${MAP_SETTINGS.leafletCssIntegrity}"`);
    expect(html).toContain(`src="${MAP_SETTINGS.leafletCdnUrl}/leaflet.js" integrity="${MAP_SETTINGS.leafletJsIntegrity}"`);
  });

  test('embeds the three values as data, whatever the names hold', () => {
    const stations = HOSTILE.map((name, i) => station(`S${i}${name}`, name));
    const data = mapPageData(stations, undefined, { latitude: 18, longitude: -70 }, stations[0].id);
    const html = mapPageText(data, settings);
    // Exactly the page's own three script elements open and close.
    expect(html.match(/<script/gi)).toHaveLength(3);
    expect(html.match(/<\/script/gi)).toHaveLength(3);
    expect(html).not.toMatch(/[\u2028\u2029]/);
    expect(embedded(html, 'STATIONS')).toEqual(data.stations);
    expect(embedded(html, 'POINT')).toEqual({ latitude: 18, longitude: -70 });
    expect(embedded(html, 'SELECTED')).toBe(stations[0].id);
    expect(embedded(html, 'FOCUS')).toEqual(stations.map((s) => s.id));
  });

  test('the same data gives the same text, and any shown change another', () => {
    const page = (id: string, name: string, point: { latitude: number; longitude: number } | null, selected: string | null) =>
      mapPageText(mapPageData([station(id, name)], undefined, point, selected));
    const first = page('A', 'Uno', null, null);
    expect(page('A', 'Uno', null, null)).toBe(first);
    for (const other of [page('B', 'Uno', null, null), page('A', 'Dos', null, null), page('A', 'Uno', { latitude: 1, longitude: 2 }, null), page('A', 'Uno', null, 'A')]) {
      expect(other).not.toBe(first);
    }
  });
});
