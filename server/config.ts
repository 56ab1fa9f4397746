import { resolve } from 'node:path';
import { SCRYPT_N } from './passwords.ts';

export interface RateLimits {
  /** Requests per client address and minute. */
  login: number;
  register: number;
  captcha: number;
}

export interface OAuthCredentials {
  weixin: { appId: string; secret: string } | null;
  /** The Services ID / bundle id that Apple puts into the identity token's `aud`. */
  apple: { clientId: string } | null;
}

export interface ServerConfig {
  port: number;
  bind: string;
  dataDir: string;
  /** postgres://… (QRV_DATABASE_URL): the store is PostgreSQL, shared by every instance; else SQLite in dataDir. */
  databaseUrl?: string | null;
  /** Directory of the built pages; null when Vite serves them (npm run dev). */
  distDir: string | null;
  /** Repository static/ directory, served under /static. */
  staticDir: string;
  testMode: boolean;
  /** Fixed captcha text for automated tests; refused outside test mode. */
  testCaptcha?: string | null;
  /** PKCS#8 PEM of the Ed25519 key that signs update packages; a file in dataDir when absent. */
  signingKeyPem?: string | null;
  /** File holding that PEM (QRV_SIGNING_KEY_FILE); read at start. */
  signingKeyFile?: string | null;
  /**
   * Reverse proxies whose X-Forwarded-* headers count (the Secure cookie flag and the rate
   * limits' client address depend on them): addresses or CIDR ranges, comma-separated, or
   * `true` for the loopback proxy. Unset: the headers are ignored, so a client cannot claim HTTPS
   * or another address.
   */
  trustProxy?: boolean | string;
  rateLimits?: RateLimits;
  oauth?: OAuthCredentials;
  /** scrypt cost of new password hashes; only the service's own tests lower it (test mode only). */
  scryptN?: number;
  /** Key of the captcha tokens (QRV_CAPTCHA_SECRET); a file in dataDir when absent. Instances behind one address share it. */
  captchaSecret?: string | null;
  /** How users reach the operator (QRV_OPERATOR_CONTACT): shown on the about page and the agreements. */
  operatorContact?: string | null;
}

const root = resolve(import.meta.dirname, '..');

export const DEFAULT_RATE_LIMITS: RateLimits = { login: 10, register: 5, captcha: 30 };

function oauthFromEnv(env: NodeJS.ProcessEnv): OAuthCredentials {
  const wx =
    env.QRV_WEIXIN_APPID && env.QRV_WEIXIN_SECRET
      ? { appId: env.QRV_WEIXIN_APPID, secret: env.QRV_WEIXIN_SECRET }
      : null;
  const apple = env.QRV_APPLE_CLIENT_ID ? { clientId: env.QRV_APPLE_CLIENT_ID } : null;
  return { weixin: wx, apple };
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const testMode = env.QRV_TEST_MODE === '1';
  // Browser suites register many users from one address; a real deployment keeps the tight limits.
  const scale = testMode ? 20 : 1;
  return {
    port: Number(env.PORT ?? 8080),
    bind: env.QRV_BIND ?? '127.0.0.1',
    dataDir: resolve(env.QRV_DATA_DIR ?? resolve(root, 'data')),
    databaseUrl: env.QRV_DATABASE_URL || null,
    distDir: env.QRV_SERVE_DIST === '0' ? null : resolve(env.QRV_DIST_DIR ?? resolve(root, 'dist')),
    staticDir: resolve(root, 'static'),
    testMode,
    testCaptcha: env.QRV_TEST_CAPTCHA || null,
    signingKeyPem: env.QRV_SIGNING_KEY || null,
    signingKeyFile: env.QRV_SIGNING_KEY_FILE || null,
    trustProxy: env.QRV_TRUST_PROXY === '1' ? true : env.QRV_TRUST_PROXY || false,
    rateLimits: {
      login: DEFAULT_RATE_LIMITS.login * scale,
      register: DEFAULT_RATE_LIMITS.register * scale,
      captcha: DEFAULT_RATE_LIMITS.captcha * scale,
    },
    oauth: oauthFromEnv(env),
    operatorContact: env.QRV_OPERATOR_CONTACT?.trim() || null,
    captchaSecret: env.QRV_CAPTCHA_SECRET || null,
  };
}

/**
 * What Fastify gets for `trustProxy`. `true` means the proxy on this machine only: trusting every
 * hop would let any client that reaches the port directly forge its address and protocol.
 */
export function trustProxySetting(v: ServerConfig['trustProxy']): false | string {
  if (v === true) return 'loopback';
  if (typeof v !== 'string' || !v.trim() || v.trim() === '0') return false;
  return v
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
    .join(',');
}

/** Throws on settings that must never reach a real deployment. */
export function checkConfig(cfg: ServerConfig): void {
  if (cfg.testCaptcha && !cfg.testMode) {
    throw new Error('QRV_TEST_CAPTCHA is only allowed with QRV_TEST_MODE=1');
  }
  if (cfg.scryptN !== undefined && cfg.scryptN < SCRYPT_N && !cfg.testMode) {
    throw new Error('a lower password hashing cost is only allowed in test mode');
  }
}
