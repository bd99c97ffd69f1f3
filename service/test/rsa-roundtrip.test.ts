/*
 * Encrypts a phone number with the app's own code and decrypts it with the service's, so that the
 * two sides cannot drift apart unnoticed.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateKeys, decryptPhone } from '../src/crypto';
import { rsaEncrypt } from '../../app/src/platform/rsa';

describe('the app encrypts what the service decrypts', () => {
  it('round-trips phone numbers through the key the service serves, with random padding', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cjt-rsa-'));
    try {
      const keys = loadOrCreateKeys(dir);
      expect(keys.publicKeyBase64).toHaveLength(216);
      // The same number is encrypted twice: the results must differ, yet both decrypt to it. The
      // 128 bytes checked below are one block of a 1024-bit RSA key.
      const a = await rsaEncrypt(keys.publicKeyBase64, '13800000001');
      const b = await rsaEncrypt(keys.publicKeyBase64, '13800000001');
      expect(a).not.toBe(b);
      expect(Buffer.from(a, 'base64')).toHaveLength(128);
      expect(decryptPhone(keys, a)).toBe('13800000001');
      expect(decryptPhone(keys, b)).toBe('13800000001');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
