// The map page: a whole HTML document written as text, so that the app can hand it to a web view
// (native) or an iframe's srcdoc (web) and reload it only when this text changes. Everything a
// catalog or the user supplies enters the page as data through `htmlData`, never as markup.
import { AVAILABILITY_COLORS, type Availability } from '../availability';
import type { Point, Station } from '../catalog';
import { withoutFinalSlashes } from '../common';
import {
  LEAFLET_CDN_URL,
  LEAFLET_CSS_INTEGRITY,
  LEAFLET_JS_INTEGRITY,
  MARKERCLUSTER_CDN_URL,
  MARKERCLUSTER_CSS_INTEGRITY,
  MARKERCLUSTER_JS_INTEGRITY,
  OSM_SITE_URL,
  TILE_SERVER_URL,
} from '../config';
import { PAGE_SCRIPT } from './pageScript';

/** One station as the page's script receives it. */
export interface PageStation {
  id: string;
  name: string;
  lat: number;
  lon: number;
  state: string;
  label: string;
}

/** What the page shows; two equal values give the same page text. */
export interface MapPageData {
  stations: PageStation[];
  point: Point | null;
  selected: string | null;
  /** Ids of the stations a fitted view frames, with the point. */
  focus: string[];
}

/** The build-time settings the page depends on. */
export interface MapSettings {
  leafletCdnUrl: string;
  leafletCssIntegrity: string;
  leafletJsIntegrity: string;
  markerClusterCdnUrl: string;
  markerClusterCssIntegrity: string;
  markerClusterJsIntegrity: string;
  tileServerUrl: string;
  osmSiteUrl: string;
}

export const MAP_SETTINGS: MapSettings = {
  leafletCdnUrl: LEAFLET_CDN_URL,
  leafletCssIntegrity: LEAFLET_CSS_INTEGRITY,
  leafletJsIntegrity: LEAFLET_JS_INTEGRITY,
  markerClusterCdnUrl: MARKERCLUSTER_CDN_URL,
  markerClusterCssIntegrity: MARKERCLUSTER_CSS_INTEGRITY,
  markerClusterJsIntegrity: MARKERCLUSTER_JS_INTEGRITY,
  tileServerUrl: TILE_SERVER_URL,
  osmSiteUrl: OSM_SITE_URL,
};

const UNKNOWN_STATE = 'unknown';
const UNCHECKED_LABEL = 'Sin comprobar';
const OFFLINE_TEXT = 'El mapa necesita internet. La lista y tus planes siguen disponibles sin conexión.';
const WORK_POINT_TOOLTIP = 'Punto de trabajo';
const PAGE_BACKGROUND = '#e8efdf';
const CENTRE_LABEL = 'Centrar';
const GROUP_WORD = 'estaciones';

/**
 * A value as text that a script element can hold as a literal: compact JSON with no "<" (so no
 * text inside can close the element or open a comment) and no raw line or paragraph separator
 * (which older script engines take for line ends inside strings).
 */
export function htmlData(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The state part of a pin's title: the estimate, then what was heard of the stream lately. */
export function pinLabel(label: string, heard: string | undefined): string {
  return heard === undefined ? label : `${label} · ${heard}`;
}

export function mapPageData(
  stations: readonly Station[],
  states: ReadonlyMap<string, Availability> | undefined,
  point: Point | null,
  selected: string | null,
  heard?: ReadonlyMap<string, string>,
  focus?: readonly string[],
): MapPageData {
  return {
    stations: stations.map((s) => {
      const estimate = states?.get(s.id);
      return {
        id: s.id,
        name: s.name,
        lat: s.latitude,
        lon: s.longitude,
        state: estimate?.kind ?? UNKNOWN_STATE,
        label: pinLabel(estimate?.label ?? UNCHECKED_LABEL, heard?.get(s.id)),
      };
    }),
    // Only the two fields: whatever else a caller's object carries must not change the page.
    point: point === null ? null : { latitude: point.latitude, longitude: point.longitude },
    selected,
    // Without a focus the view frames every station.
    focus: focus === undefined ? stations.map((s) => s.id) : [...focus],
  };
}

/** The message that brings a loaded page to `data`, keeping the user's view. */
export function updateMessage(data: MapPageData): string {
  return JSON.stringify({ type: 'update', stations: data.stations, point: data.point, selected: data.selected, focus: data.focus });
}

/** The one link of the page, the tile attribution; the only address the app opens for it. */
export function attributionUrl(settings: MapSettings = MAP_SETTINGS): string {
  return `${withoutFinalSlashes(settings.osmSiteUrl)}/copyright`;
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// A station code is wider than a 28 px pin's inside at 9 px: it runs over the white border,
// where a dark halo keeps the white letters readable, instead of being cut off.
const STYLE = `html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:${PAGE_BACKGROUND}}
#map{position:absolute;top:0;right:0;bottom:0;left:0;background:${PAGE_BACKGROUND};touch-action:none}
#offline{position:absolute;top:12px;left:12px;right:12px;z-index:1001;box-sizing:border-box;padding:10px 12px;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.18);color:#172c25;font:13px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
#offline[hidden]{display:none}
.balizo-marker{background:none;border:0;display:flex;align-items:center;justify-content:center}
.leaflet-touch .leaflet-bar a,.leaflet-bar a{width:44px;height:44px;line-height:44px}
.balizo-pin{box-sizing:border-box;flex:none;border-radius:50%;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;overflow:visible;color:#fff;text-shadow:0 0 2px #172c25,0 0 1px #172c25;font:700 9px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;white-space:nowrap}
.balizo-pin.balizo-selected{outline:3px solid #247ae2;outline-offset:3px}
.balizo-pin.balizo-group{background:#172c25;font-size:12px}
.balizo-centre{background:#fff;color:#172c25;border:0;padding:0 12px;min-width:44px;height:44px;font:600 13px/44px system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;cursor:pointer}
.balizo-centre:focus-visible{outline:3px solid #247ae2;outline-offset:2px}`;

/**
 * The page for `data` under `settings`. The library's scripts sit in the head without async or
 * defer, so they have run or failed (a file that misses its digest is not run) before the page's
 * own script at the end of the body starts. The grouping plugin is optional to the page: without
 * it, long lists are drawn pin by pin.
 */
export function mapPageText(data: MapPageData, settings: MapSettings = MAP_SETTINGS): string {
  const cdn = withoutFinalSlashes(settings.leafletCdnUrl);
  const config = {
    tiles: `${withoutFinalSlashes(settings.tileServerUrl)}/{z}/{x}/{y}.png`,
    attribution: `© <a href="${attribute(attributionUrl(settings))}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>`,
    workPoint: WORK_POINT_TOOLTIP,
    // The pins take the colours the rows and the legend show, from the one table of them.
    colors: AVAILABILITY_COLORS,
    centre: CENTRE_LABEL,
    groupWord: GROUP_WORD,
  };
  const plugin = withoutFinalSlashes(settings.markerClusterCdnUrl);
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<title>Mapa de estaciones</title>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="stylesheet" href="${attribute(`${cdn}/leaflet.css`)}" integrity="${attribute(settings.leafletCssIntegrity)}" crossorigin="anonymous">
<link rel="stylesheet" href="${attribute(`${plugin}/MarkerCluster.css`)}" integrity="${attribute(settings.markerClusterCssIntegrity)}" crossorigin="anonymous">
<style>${STYLE}</style>
<script src="${attribute(`${cdn}/leaflet.js`)}" integrity="${attribute(settings.leafletJsIntegrity)}" crossorigin="anonymous"></script>
<script src="${attribute(`${plugin}/leaflet.markercluster.js`)}" integrity="${attribute(settings.markerClusterJsIntegrity)}" crossorigin="anonymous"></script>
</head><body>
<div id="map"></div>
<div id="offline" role="status" hidden>${OFFLINE_TEXT}</div>
<script>
var CONFIG = ${htmlData(config)};
var STATIONS = ${htmlData(data.stations)};
var POINT = ${htmlData(data.point)};
var SELECTED = ${htmlData(data.selected)};
var FOCUS = ${htmlData(data.focus)};
${PAGE_SCRIPT}
</script>
</body></html>
`;
}
