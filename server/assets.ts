// The built app: files whose names carry their content hash are kept by browsers for a year
// and never asked for again; pages and anything unhashed are revalidated on every use. The
// build leaves brotli and gzip copies beside the files; the one the browser takes is sent.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export async function builtApp(app: FastifyInstance, cfg: { distDir?: string | null }): Promise<void> {
  if (!cfg.distDir || !existsSync(cfg.distDir)) return;
  await app.register(fastifyStatic, {
    root: cfg.distDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: true,
    preCompressed: true,
    setHeaders(reply) {
      const url = (reply as unknown as { request: { url: string } }).request.url;
      reply.header('cache-control', url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    },
  });
}
