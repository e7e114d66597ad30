// The Content-Security-Policy of the web app's pages. The map page is an iframe whose document is
// given inline (srcdoc), and such a document runs under its parent's policy; so this one policy
// must let through what that page does: the map library's files from the CDN (checked by their
// digests), its own inline script and styles, tiles from the tile server, data: and blob: images.
// Everything else stays on this origin, and the catalog is fetched from the service's base address.

export interface PolicySources {
  /** The address the app fetches its catalog from; may differ from the page's own origin. */
  serviceBaseUrl: string;
  /** The folder of the web map library's files. */
  leafletCdnUrl: string;
  /** The tile server, possibly a template with a "{s}" subdomain. */
  tileServerUrl: string;
}

/** The scheme and host of an address as a CSP source, templates like "{s}" widened to "*"; null when it has none. */
export function originSource(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (m === null) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*').replace(/^[^@]*@/, '');
  if (!/^[A-Za-z0-9*.\-[\]:]+$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => s !== null))].join(' ');
}

/** The policy of the app's HTML pages. */
export function appContentSecurityPolicy(from: PolicySources): string {
  const cdn = originSource(from.leafletCdnUrl);
  const tiles = originSource(from.tileServerUrl);
  const service = originSource(from.serviceBaseUrl);
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", "'unsafe-inline'", cdn)}`,
    `style-src ${sources("'self'", "'unsafe-inline'", cdn)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', tiles, cdn)}`,
    "font-src 'self' data:",
    `connect-src ${sources("'self'", service)}`,
    "frame-src 'self'",
    // The app's own service worker, which keeps the shell for offline visits; nothing else.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

