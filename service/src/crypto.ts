import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import forge from 'node-forge';
import { ApiError } from './envelope';
import { absent } from './input';

export interface RsaKeys {
  /** Base64 of the DER SubjectPublicKeyInfo: what the app encrypts with. */
  publicKeyBase64: string;
  /** PKCS #1 v1.5 Base64 ciphertext to text; throws on anything else. */
  decrypt(cipherBase64: string): string;
}

const KEY_FILE = 'rsa-private.pem';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function loadOrCreateKeys(dataDir: string): RsaKeys {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    try {
      writeFileSync(file, privateKey, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made the key first; use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);

  const pem = readFileSync(file, 'utf8');
  const publicKeyBase64 = createPublicKey(pem).export({ type: 'spki', format: 'der' }).toString('base64');
  // Node 20 refuses PKCS #1 v1.5 decryption, so forge does it.
  const key = forge.pki.privateKeyFromPem(pem);

  return {
    publicKeyBase64,
    decrypt(cipherBase64) {
      if (!BASE64.test(cipherBase64)) throw new Error('not base64');
      const bytes = forge.util.decode64(cipherBase64);
      if (bytes.length !== 128) throw new Error('wrong block size');
      return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    },
  };
}

// One answer for every ciphertext that yields no mobile number, whether its padding failed or its text is wrong:
// telling them apart would let a caller test paddings one by one (an oracle on the private key).
const PHONE_REFUSED = '手机号不正确';

/** The plain mobile number in an encrypted `Phone` field, or a 400 envelope. */
export function decryptPhone(rsa: RsaKeys, cipher: unknown): string {
  if (absent(cipher)) throw new ApiError(400, '请填写手机号');
  let phone = '';
  try {
    if (typeof cipher === 'string') phone = rsa.decrypt(cipher);
  } catch {
    phone = '';
  }
  if (!/^1\d{10}$/.test(phone)) throw new ApiError(400, PHONE_REFUSED);
  return phone;
}
