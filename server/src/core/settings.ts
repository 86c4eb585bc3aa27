/*
 * Keeps the secrets of a data folder stable between starts: the first start generates them and
 * writes them to disk, later starts read them back unchanged. The chat port stays out of the file,
 * since the caller passes it at each start.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import smCrypto from 'sm-crypto';
import type { Settings } from './context';

type StoredSettings = Omit<Settings, 'chatPort'>;

/**
 * Leaves out I, O, l, 0 and 1, which are easily mistaken for one another when a secret is copied
 * by hand.
 */
const SECRET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function randomSecret(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)];
  return out;
}

/** Reads DATA_DIR/settings.json, generating the secrets on the first start of a data folder. */
export function loadSettings(dataDir: string, chatPort: number): Settings {
  const file = join(dataDir, 'settings.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredSettings;
    // Spread first, so the port passed in wins over a chatPort someone may have put in the file.
    return { ...stored, chatPort };
  }
  const keys = smCrypto.sm2.generateKeyPairHex();
  const stored: StoredSettings = {
    clientId: 'zelvo',
    clientSecret: randomSecret(12),
    jwtSecret: randomBytes(32).toString('hex'),
    sm2PublicKey: keys.publicKey,
    sm2PrivateKey: keys.privateKey,
  };
  // Owner-only: the file holds the token key and the private key.
  writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  return { ...stored, chatPort };
}
