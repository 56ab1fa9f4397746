import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';
import { sharedKey, type Queryable } from './store.ts';
import { updateMessage } from '../src/shared/update-format.ts';

/** The key a data directory made before keys were kept in the database: adopted, so installed apps keep trusting it. */
export const DEV_KEY_FILE = 'update-signing-key.pem';
export const DEV_PUBKEY_FILE = 'update-signing-key.pub';
const SHARED_KEY_NAME = 'update-signing';

export interface Signer {
  /** Raw 32-byte Ed25519 public key, base64: the app's UPDATE_PUBLIC_KEY. */
  publicKeyBase64: string;
  signPackage(version: string, bytes: Buffer): { sha256: string; sig: string };
}

/** What the signature covers, in the format the app checks. */
export function packageMessage(version: string, sha256hex: string): Buffer {
  return Buffer.from(updateMessage(version, sha256hex), 'utf8');
}

async function loadKey(cfg: ServerConfig, db: Queryable): Promise<KeyObject> {
  if (cfg.signingKeyPem) return createPrivateKey(cfg.signingKeyPem);
  if (cfg.signingKeyFile) return createPrivateKey(readFileSync(cfg.signingKeyFile, 'utf8'));
  // Unset: one key in the database, made by whichever instance asks first, so every instance
  // signs with it. A deployment sets QRV_SIGNING_KEY(_FILE) and keeps the key out of the database.
  const legacy = join(cfg.dataDir, DEV_KEY_FILE);
  const pem = await sharedKey(db, SHARED_KEY_NAME, () =>
    existsSync(legacy)
      ? readFileSync(legacy, 'utf8')
      : generateKeyPairSync('ed25519')
          .privateKey.export({ type: 'pkcs8', format: 'pem' })
          .toString(),
  );
  return createPrivateKey(pem);
}

export async function createSigner(cfg: ServerConfig, db: Queryable): Promise<Signer> {
  const key = await loadKey(cfg, db);
  if (key.asymmetricKeyType !== 'ed25519')
    throw new Error('the update signing key must be an Ed25519 key');
  const jwk = createPublicKey(key).export({ format: 'jwk' }) as { x: string };
  const publicKeyBase64 = Buffer.from(jwk.x, 'base64url').toString('base64');
  // for the operator, who builds it into the app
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
