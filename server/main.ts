/*
 * Reads the configuration, builds the app from it, then listens before logging the address.
 */
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';

const cfg = configFromEnv();
const app = await buildApp(cfg);
await app.listen({ port: cfg.port, host: cfg.bind });
console.log(`Quorvel is running at http://${cfg.bind}:${cfg.port}/`);
