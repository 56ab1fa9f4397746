/*
 * Builds a small site in a temporary directory, serves it through a bare Fastify instance and
 * checks the answers of the asset routes: encoding, caching, content types, revalidation and
 * refused addresses. The files and the instance are made once before the tests and shared by them;
 * the tests only send requests, so their order does not matter. Requests are injected into the
 * instance, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtApp, IMMUTABLE, REVALIDATE, staticFiles } from './assets.ts';

/**
 * 200 lines of 20 bytes make 4000 repetitive bytes, so both compressed forms come out far smaller
 * than the plain one.
 */
const script = 'export const x = 1;\n'.repeat(200);
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-assets-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'pages'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dir, 'pages', 'calculator.html'), '<!doctype html><title>calc</title>');
  writeFileSync(join(dir, 'assets', 'app-abc123.js'), script);
  // The compressed siblings hold the same script, so each encoding must unpack to identical text.
  // The picture below gets none.
  writeFileSync(join(dir, 'assets', 'app-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets', 'app-abc123.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'assets', 'logo-x1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(dir, 'static', 'img'), { recursive: true });
  writeFileSync(
    join(dir, 'static', 'img', 'grid.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  app = Fastify();
  // Gives unmatched addresses a plain 404, which the refusal cases at the end count on.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404 }));
  await builtApp(app, { distDir: join(dir) });
  staticFiles(app, join(dir, 'static'));
});

afterAll(async () => {
  await app.close();
  // Runs after the close, so the directory outlives the instance that serves from it.
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('the built app from memory', () => {
  // A quality of 0 means "not acceptable" in HTTP: the third case names br yet must get gzip. An
  // undefined encoding means the header is absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j is answered with %s', async (accept, encoding) => {
    const res = await get('/assets/app-abc123.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    // Expected on the uncompressed answers too: without it a shared cache could hand a stored br
    // body to a client that cannot unpack it.
    expect(res.headers.vary).toBe('accept-encoding');
    // The raw bytes are needed here, as reading compressed data as text would corrupt it.
    const raw = res.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(text.toString()).toBe(script);
  });

  // The last address carries a query string, which must not affect which file is found.
  it.each([
    ['/', 'host'],
    ['/index.html', 'host'],
    ['/pages/calculator.html?hist=3', 'calc'],
  ])('%s is a page, revalidated on use', async (url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/pages/calculator.html');
    const again = await get('/pages/calculator.html', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the full page, so the mere presence of the header is
    // not enough for a 304.
    expect((await get('/pages/calculator.html', { 'if-none-match': '"other"' })).statusCode).toBe(
      200,
    );
  });

  it("serves the service's own files under /static/, revalidated on use", async () => {
    const res = await get('/static/img/grid.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['content-type']).toBe('image/svg+xml');
  });

  it('sends HEAD without a body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/assets/logo-x1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toBe('');
  });

  // only addresses of the build's own files are answered: nothing above it can be reached
  it.each([
    ['/nothing.js', 404],
    ['/assets/app-abc123.js.br', 404],
    ['/assets/', 404],
    ['/../package.json', 404],
    ['/assets/%2e%2e/%2e%2e/package.json', 404],
    ['/%E0%A4%A', 400],
  ])('%s is answered %i', async (url, status) => {
    // The last address ends in a cut-off percent escape and cannot be decoded, hence 400 where a
    // well-formed but unknown address gets 404.
    expect((await get(url)).statusCode).toBe(status);
  });
});
