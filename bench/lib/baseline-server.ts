// The baselines of a bench run, served from their own bare Fastify: a hand-written page with
// one field and a keypad, an empty Vite page (built here), and a bare
// route that answers a small JSON body as the service's cheapest endpoint would; pages a
// bench makes during the run are served under /made/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';

const here = resolve(import.meta.dirname, '../baseline');

export interface Baselines {
  url: string;
  /** serves `html` at `${url}/made/${name}` (no caching) */
  make(name: string, html: string): void;
  close: () => Promise<void>;
}

export async function startBaselines(): Promise<Baselines> {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-vite-'));
  await build({
    root: join(here, 'vite'),
    base: '/vite/',
    logLevel: 'error',
    configFile: false,
    build: { outDir: out, emptyOutDir: true },
  });
  const app = Fastify({ logger: false });
  const page = (f: string) => readFileSync(join(here, f), 'utf8');
  app.get('/keypad.html', (_req, reply) => reply.type('text/html').send(page('keypad.html')));
  const made = new Map<string, string>();
  app.get('/made/:name', (req, reply) => {
    const html = made.get((req.params as { name: string }).name);
    if (html === undefined) return reply.code(404).send();
    return reply.type('text/html').header('cache-control', 'no-store').send(html);
  });
  app.post(
    '/bare',
    { schema: { body: { type: 'object', properties: { version: { type: 'integer' } } } } },
    async (req) => ({
      code: 200,
      status: 1,
      msg: '',
      data: { version: (req.body as { version?: number }).version ?? 0 },
    }),
  );
  await app.register(fastifyStatic, { root: out, prefix: '/vite/' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    make: (name, html) => made.set(name, html),
    close: async () => {
      await app.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
