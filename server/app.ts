import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import type { ServerConfig } from './config.ts';

export async function buildApp(cfg: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(cfg.dataDir, { recursive: true });
  const app = Fastify({ logger: cfg.testMode ? false : { level: 'info' } });

  await app.register(fastifyStatic, { root: cfg.staticDir, prefix: '/static/', decorateReply: false });
  if (cfg.distDir) {
    await app.register(fastifyStatic, { root: cfg.distDir, prefix: '/', index: ['index.html'], decorateReply: true });
  }
  return app;
}
