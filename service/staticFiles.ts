/// <reference types="node" />
// The web export, served from its folder. A request path can only name a regular file inside the
// folder: no "..", no dotfiles (the export's own stamp among them), no directory listings, and no
// way out through a symbolic link. The root is index.html.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

import Negotiator from 'negotiator';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ttf', '.otf', '.ico']);

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path below the folder that a request path names, as segments, or null when it names nothing
 * that may be served. The path is the one of the request line, without its query.
 */
export function requestSegments(urlPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || /[\0\\]/.test(decoded)) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  return segments.length === 0 ? ['index.html'] : segments;
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The file to serve for a request path, or null. */
export async function resolveStaticFile(root: string, urlPath: string): Promise<{ file: string; size: number; mtimeMs: number } | null> {
  const segments = requestSegments(urlPath);
  if (segments === null) return null;
  try {
    const realRoot = await fs.realpath(root);
    const file = await fs.realpath(path.join(realRoot, ...segments));
    // Checked again where the links lead: a link in the folder may name a dotfile or a dot folder.
    if (!inside(realRoot, file) || path.relative(realRoot, file).split(path.sep).some((s) => s.startsWith('.'))) return null;
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return { file, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    return null;
  }
}

// Clients send a handful of distinct headers, so each is negotiated once; the cap keeps a client
// that sends a new one with every request from growing the map.
const gzipByHeader = new Map<string, boolean>();
const KNOWN_HEADERS = 256;

/**
 * True when gzip is the coding the request prefers by the rules of HTTP (its q value, "*",
 * "identity"). A request without Accept-Encoding gets the plain bytes.
 */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let gzip = gzipByHeader.get(header);
  if (gzip === undefined) {
    gzip = new Negotiator({ headers: { 'accept-encoding': header } }).encoding(['gzip', 'identity']) === 'gzip';
    if (gzipByHeader.size >= KNOWN_HEADERS) gzipByHeader.clear();
    gzipByHeader.set(header, gzip);
  }
  return gzip;
}

/**
 * Serves the file a request names, with the given extra headers; false when there is none (the
 * caller answers 404). Hashed bundle files are cached for good, everything else revalidated.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  headers: Record<string, string>,
): Promise<boolean> {
  const found = await resolveStaticFile(root, urlPath);
  if (found === null) return false;
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
  const ext = path.extname(found.file).toLowerCase();
  const out: Record<string, string> = {
    ...headers,
    'Content-Type': contentType(found.file),
    'Cache-Control': urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': new Date(found.mtimeMs).toUTCString(),
  };
  const compressible = COMPRESSIBLE.has(ext) && found.size > 1024;
  if (compressible) out.Vary = 'Accept-Encoding';
  if (ifNoneMatch(req, [etag])) {
    res.writeHead(304, out).end();
    return true;
  }
  const gzip = compressible && acceptsGzip(req);
  if (gzip) out['Content-Encoding'] = 'gzip';
  else out['Content-Length'] = String(found.size);
  res.writeHead(200, out);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // A pipeline closes the file and frees the compressor when the client goes away mid-file; a
  // plain pipe would keep both for good.
  const done = (error: NodeJS.ErrnoException | null) => {
    if (error) res.destroy();
  };
  if (gzip) pipeline(createReadStream(found.file), createGzip(), res, done);
  else pipeline(createReadStream(found.file), res, done);
  return true;
}

/** True when the request's If-None-Match names one of the tags (weakly compared) or is "*". */
export function ifNoneMatch(req: IncomingMessage, tags: string[]): boolean {
  const header = req.headers['if-none-match'];
  if (typeof header !== 'string' || header === '') return false;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = tags.map(strip);
  return header.split(',').some((t) => {
    const tag = strip(t);
    return tag === '*' || wanted.includes(tag);
  });
}
