// The built app: files whose names carry their content hash are kept by browsers for a year
// and never asked for again; pages and anything unhashed are revalidated on every use. The
// build leaves brotli and gzip copies beside the files; the one the browser takes is sent.
//
// The build is read into memory once at start: a cold start asks for a few dozen small files
// at once, and a disk lookup (and the copies' stat calls) per file held every one of them up.
// A new build therefore takes a restart of the service, as `npm start` does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json; charset=utf-8',
  woff2: 'font/woff2',
};

interface Built {
  type: string;
  body: Buffer;
  br: Buffer | null;
  gz: Buffer | null;
  etag: string;
  modified: string;
  cache: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

/** Every file of the build by its address, with its compressed copies. */
export function loadBuilt(dir: string, prefix = '/'): Map<string, Built> {
  const out = new Map<string, Built>();
  for (const file of walk(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const path = prefix + relative(dir, file).split('\\').join('/');
    const body = readFileSync(file);
    const copy = (ext: string) => (existsSync(file + ext) ? readFileSync(file + ext) : null);
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    out.set(path, {
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      br: copy('.br'),
      gz: copy('.gz'),
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
      modified: statSync(file).mtime.toUTCString(),
      cache: path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
    });
  }
  const index = out.get('/index.html');
  if (index) out.set('/', index);
  return out;
}

// Browsers send the same few headers over and over: the last few parsed are kept.
const ACCEPTS_KEPT = 16;
const acceptsSeen = new Map<string, ReadonlySet<string>>();

/** The encodings the request accepts, by name (a weight of 0 refuses one). */
export function accepted(header: string | undefined): ReadonlySet<string> {
  const key = header ?? '';
  let got = acceptsSeen.get(key);
  if (got) return got;
  got = parseAccepted(key);
  if (acceptsSeen.size >= ACCEPTS_KEPT) acceptsSeen.delete(acceptsSeen.keys().next().value!);
  acceptsSeen.set(key, got);
  return got;
}

function parseAccepted(header: string): Set<string> {
  const ok = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    ok.add(name);
  }
  return ok;
}

function pathOf(url: string): string | null {
  const q = url.indexOf('?');
  try {
    return decodeURIComponent(q < 0 ? url : url.slice(0, q));
  } catch {
    return null;
  }
}

function fresh(req: FastifyRequest, f: Built): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined)
    return inm.split(',').some((t) => t.trim().replace(/^W\//, '') === f.etag || t.trim() === '*');
  const ims = req.headers['if-modified-since'];
  return ims !== undefined && Date.parse(ims) >= Date.parse(f.modified);
}

function serveFiles(app: FastifyInstance, files: Map<string, Built>, routes: string[]): void {
  const serve = (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    const f = path === null ? undefined : files.get(path);
    if (!f) return reply.callNotFound();
    reply
      .header('cache-control', f.cache)
      .header('etag', f.etag)
      .header('last-modified', f.modified)
      .header('content-type', f.type);
    if (f.br || f.gz) reply.header('vary', 'accept-encoding');
    if (fresh(req, f)) return reply.code(304).send();
    const enc = accepted(req.headers['accept-encoding']);
    const [body, encoding] =
      f.br && enc.has('br')
        ? [f.br, 'br']
        : f.gz && enc.has('gzip')
          ? [f.gz, 'gzip']
          : [f.body, null];
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  };
  for (const r of routes) app.get(r, serve);
}

export async function builtApp(
  app: FastifyInstance,
  cfg: { distDir?: string | null },
): Promise<void> {
  if (!cfg.distDir || !existsSync(cfg.distDir)) return;
  serveFiles(app, loadBuilt(cfg.distDir), ['/*', '/']);
}

/** The service's own files under /static/ (pictures, pages, the built-in tables): unhashed. */
export function staticFiles(app: FastifyInstance, dir: string): void {
  if (!existsSync(dir)) return;
  serveFiles(app, loadBuilt(dir, '/static/'), ['/static/*']);
}
