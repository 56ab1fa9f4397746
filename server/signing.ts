import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';
import { updateMessage } from '../src/shared/update-format.ts';

export const DEV_KEY_FILE = 'update-signing-key.pem';
export const DEV_PUBKEY_FILE = 'update-signing-key.pub';

export interface Signer {
  /** Raw 32-byte Ed25519 public key, base64: the app's UPDATE_PUBLIC_KEY. */
  publicKeyBase64: string;
  signPackage(version: string, bytes: Buffer): { sha256: string; sig: string };
}

/** What the signature covers, in the format the app checks. */
export function packageMessage(version: string, sha256hex: string): Buffer {
  return Buffer.from(updateMessage(version, sha256hex), 'utf8');
}

function loadKey(cfg: ServerConfig): KeyObject {
  if (cfg.signingKeyPem) return createPrivateKey(cfg.signingKeyPem);
  if (cfg.signingKeyFile) return createPrivateKey(readFileSync(cfg.signingKeyFile, 'utf8'));
  // Development only: a deployment sets QRV_SIGNING_KEY(_FILE) and keeps the key out of the data directory.
  const file = join(cfg.dataDir, DEV_KEY_FILE);
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'));
  const { privateKey } = generateKeyPairSync('ed25519');
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return privateKey;
}

export function createSigner(cfg: ServerConfig): Signer {
  const key = loadKey(cfg);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update signing key must be an Ed25519 key');
  const jwk = createPublicKey(key).export({ format: 'jwk' }) as { x: string };
  const publicKeyBase64 = Buffer.from(jwk.x, 'base64url').toString('base64');
  writeFileSync(join(cfg.dataDir, DEV_PUBKEY_FILE), publicKeyBase64 + '\n');
  return {
    publicKeyBase64,
    signPackage(version, bytes) {
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const sig = sign(null, packageMessage(version, sha256), key).toString('base64');
      return { sha256, sig };
    },
  };
}
