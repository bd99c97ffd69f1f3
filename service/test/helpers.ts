/*
 * Starts a real app on a throwaway data folder and wraps it in short calls for the tests. Requests
 * go through inject, so no port is opened. Signing in takes the whole path of a phone: fetch the
 * public key, encrypt the number, request a code, read it from the outbox file and post both. The
 * app, its cached key and the clock live in one closure, so a restart can swap the app while the
 * tests keep the same service object. Whoever starts a service has to close it, which also deletes
 * the folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';

export interface TestService {
  /**
   * Read through a getter: a copy kept from before a restart still points at the closed app.
   */
  app: FastifyInstance;
  dataDir: string;
  /**
   * The app's current time in milliseconds; adding to t moves it forward without waiting.
   */
  clock: { t: number };
  /** Encrypts like the app does, with the key from /settings.json. */
  encrypt(text: string): Promise<string>;
  post(url: string, body?: unknown, token?: string): Promise<Envelope>;
  get(url: string, token?: string): Promise<Envelope>;
  /** The latest code the outbox holds for a phone. */
  lastCode(phone: string): string;
  requestCode(phone: string): Promise<Envelope>;
  signIn(phone: string, device?: string): Promise<Envelope>;
  /** A fresh app on the same data folder, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Replies are given this type without a check: a route that answers with other field names
 * compiles, and code is then undefined.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

const START = Date.parse('2026-05-01T08:00:00Z');

export async function startService(extra: Partial<BuildOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cjt-service-'));
  const clock = { t: START };
  // Tests send in a moment what a member sends in minutes: the short window binds only where a test sets it.
  const limits = { apiRequestsPerSecond: 1_000_000, ...extra.limits };
  // limits comes after extra because it is already merged; extra.limits on its own would drop the
  // raised request rate.
  const make = () => buildApp({ dataDir, now: () => clock.t, ...extra, limits });
  let app = make();
  let publicKey: forge.pki.rsa.PublicKey | undefined;

  const svc: TestService = {
    get app() {
      return app;
    },
    dataDir,
    clock,
    async encrypt(text) {
      // The key is fetched on first use and kept until restart clears it.
      if (!publicKey) {
        const res = await app.inject({ method: 'GET', url: '/settings.json' });
        const der = forge.util.decode64(res.json().rsaPublicKey);
        publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey;
      }
      return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    },
    // A string body goes out as it stands, so a test can send malformed JSON; other values are
    // serialised, and a missing body becomes {}.
    async post(url, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return res.json();
    },
    async get(url, token) {
      const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} });
      return res.json();
    },
    lastCode(phone) {
      // One JSON object per line, newest last. Without trim the final newline would leave an empty
      // string, which JSON.parse rejects.
      const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const mine = lines.map((l) => JSON.parse(l)).filter((l) => l.phone === phone);
      return mine[mine.length - 1].code;
    },
    async requestCode(phone) {
      return svc.post('/appapi/vtm/account/verificationcode', { Phone: await svc.encrypt(phone) });
    },
    async signIn(phone, device = 'device-a') {
      const sent = await svc.requestCode(phone);
      // Stop on a refusal, or lastCode could pick up an older code and hide the cause.
      if (sent.code !== 200) throw new Error(`code request failed: ${sent.msg}`);
      return svc.post('/appapi/vtm/account', loginBody(await svc.encrypt(phone), svc.lastCode(phone), device));
    },
    async restart() {
      // The old app is closed before the new one is made, so the two do not work on the data
      // folder at the same time.
      await app.close();
      app = make();
      publicKey = undefined;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return svc;
}

/**
 * The phone has to be encrypted by the caller, while the code goes in as plain text.
 */
export function loginBody(phoneCipher: string, code: string, device = 'device-a') {
  return {
    Phone: phoneCipher,
    VerificationCode: code,
    PhoneIdentification: device,
    PhoneSystemType: 'Demo X1',
    PhoneBrand: 'demo',
    Version: '1.3.1',
    registrationID: '',
  };
}

/**
 * multipart tells the two shapes apart by whether value is present.
 */
export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart body of the given parts, as the app's uploads send it. */
export function multipart(parts: Part[]) {
  const boundary = `----cjt${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'value' in p
        ? `content-disposition: form-data; name="${p.name}"\r\n\r\n`
        : `content-disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\ncontent-type: ${p.type}\r\n\r\n`;
    // Parts are joined as buffers, since turning file data into a string would change its bytes.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`), 'value' in p ? Buffer.from(p.value) : p.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads one small JPEG under a correlation id; answers the reply envelope. */
export async function uploadPicture(svc: TestService, token: string, correlationId: string): Promise<Envelope> {
  // The random tail makes two uploads differ in content.
  const data = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(40)]);
  const { payload, contentType } = multipart([
    { name: 'correlationId', value: correlationId },
    { name: 'file', filename: 'photo.jpg', type: 'image/jpeg', data },
  ]);
  const res = await svc.app.inject({ method: 'POST', url: '/clbsapi/api/ossUpload', headers: { 'content-type': contentType, authorization: token }, payload });
  return res.json();
}
