/// <reference types="node" />
// The web export, served from its folder. A request path can only name a regular file inside the
// folder: no "..", no dotfiles (the export's own stamp among them), no directory listings, and no
// way out through a symbolic link. The root is index.html.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { createGzip } from 'node:zlib';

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
    if (!inside(realRoot, file)) return null;
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return { file, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    return null;
  }
}

/** True when the request accepts gzip (and does not refuse it with q=0). */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  return typeof header === 'string' && /(?:^|,)\s*gzip\s*(?:,|$|;\s*q\s*=\s*(?!0(?:\.0*)?\s*(?:,|$)))/i.test(header);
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
  const stream = createReadStream(found.file);
  stream.on('error', () => res.destroy());
  if (gzip) stream.pipe(createGzip()).pipe(res);
  else stream.pipe(res);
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
