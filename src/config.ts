// Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_…` read at build, so each one is
// written out in full here; nothing is read at run time and this file imports nothing, which keeps
// it usable from the pure folders and from the service in plain Node.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

// Paths are appended to these addresses with their own "/", so a final "/" in the setting would
// make a request go to "…//api/v1/catalog"; it is dropped.
function baseAddress(value: string | undefined, fallback: string): string {
  return text(value?.replace(/\/+$/, ''), fallback);
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : fallback;
}

/** The app's web site and catalog web service; also the map page's base address and user-agent token. */
export const SERVICE_BASE_URL = baseAddress(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, 'https://balizo.example');

/** The public NTRIP caster that the catalog's stations are published on. */
export const NETWORK_CASTER_HOST = text(process.env.EXPO_PUBLIC_NETWORK_CASTER_HOST, 'caster.example.net');
export const NETWORK_CASTER_PORT = port(process.env.EXPO_PUBLIC_NETWORK_CASTER_PORT, 2103);

export const SUPPORT_EMAIL = text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'soporte@balizo.example');

/** The network operator's site; its status page is this address with the fragment "#estado". */
export const OPERATOR_SITE_URL = text(process.env.EXPO_PUBLIC_OPERATOR_SITE_URL, 'https://operador-red.example');

/** The sites of the three apps advertised in the banner. */
export const BRISALTO_SITE_URL = text(process.env.EXPO_PUBLIC_BRISALTO_SITE_URL, 'https://brisalto.example');
export const MENSURIO_SITE_URL = text(process.env.EXPO_PUBLIC_MENSURIO_SITE_URL, 'https://mensurio.example');
export const CUADRIX_SITE_URL = text(process.env.EXPO_PUBLIC_CUADRIX_SITE_URL, 'https://cuadrix.example');

/** Map tiles ("/{z}/{x}/{y}.png" below it) and the site the tile attribution links to. */
export const TILE_SERVER_URL = baseAddress(process.env.EXPO_PUBLIC_TILE_SERVER_URL, 'https://tile.openstreetmap.org');
export const OSM_SITE_URL = text(process.env.EXPO_PUBLIC_OSM_SITE_URL, 'https://www.openstreetmap.org');

/** The web map search ("/maps/search/" below it) that "Cómo llegar" opens. */
export const MAP_SEARCH_URL = baseAddress(process.env.EXPO_PUBLIC_MAP_SEARCH_URL, 'https://www.google.com');

/** The web map library loaded by the map page: its version, the CDN folder holding its files, and their digests. */
export const LEAFLET_VERSION = text(process.env.EXPO_PUBLIC_LEAFLET_VERSION, '1.9.4');
export const LEAFLET_CDN_URL = baseAddress(
  process.env.EXPO_PUBLIC_LEAFLET_CDN_URL,
  `https://unpkg.com/leaflet@${LEAFLET_VERSION}/dist`,
);
/** sha384 digests, base64, as a `<script integrity>` wants them. */
export const LEAFLET_JS_INTEGRITY = text(
  process.env.EXPO_PUBLIC_LEAFLET_JS_INTEGRITY,
  'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
);
export const LEAFLET_CSS_INTEGRITY = text(
  process.env.EXPO_PUBLIC_LEAFLET_CSS_INTEGRITY,
  'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
);

/**
 * The marker grouping plugin of the map library, loaded beside it for long station lists. It must
 * be served from the library's CDN host, which the app's content policy already allows.
 */
export const MARKERCLUSTER_VERSION = text(process.env.EXPO_PUBLIC_MARKERCLUSTER_VERSION, '1.5.3');
export const MARKERCLUSTER_CDN_URL = baseAddress(
  process.env.EXPO_PUBLIC_MARKERCLUSTER_CDN_URL,
  `https://unpkg.com/leaflet.markercluster@${MARKERCLUSTER_VERSION}/dist`,
);
export const MARKERCLUSTER_JS_INTEGRITY = text(
  process.env.EXPO_PUBLIC_MARKERCLUSTER_JS_INTEGRITY,
  'sha384-eXVCORTRlv4FUUgS/xmOyr66XBVraen8ATNLMESp92FKXLAMiKkerixTiBvXriZr',
);
export const MARKERCLUSTER_CSS_INTEGRITY = text(
  process.env.EXPO_PUBLIC_MARKERCLUSTER_CSS_INTEGRITY,
  'sha384-pmjIAcz2bAn0xukfxADbZIb3t8oRT9Sv0rvO+BR5Csr6Dhqq+nZs59P0pPKQJkEV',
);
