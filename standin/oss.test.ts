/*
 * Tests the issuing of signed upload policies and the form upload that checks them, by injecting
 * requests into a service built anew before each test. A typical test asks for a policy with the
 * current account's token, turns it into form fields, posts them with some bytes, and then looks
 * at the reply, the store or the data folder. The clock, app, token and account id are shared
 * variables that the setup refills, so the helpers work on whichever service was started last. A
 * test that needs other settings closes the running service before it starts the next.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { createAccount, issueTokens } from './accounts.ts';
import { generateKeys } from './keys.ts';
import { fixedClock, injectCall } from './testing.ts';
import { multipartBody } from '../src/platform/memory/index.ts';
import { issuePolicy, MAX_UPLOAD_BYTES, ossStateOf, POLICY_TTL_S, type IssuedPolicy } from './oss/index.ts';

const keys = generateKeys();
/**
 * Has to be set before start() runs, which reads it both for the service and for the account's
 * token.
 */
let clock: ReturnType<typeof fixedClock>;
let app: FastifyInstance;
let token: string;
let accountId: number;

/**
 * sniffImage looks only at leading bytes: the first three decide JPEG and the first eight PNG.
 * These few bytes therefore pass as pictures although neither is a complete image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3, 4, 5]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The options are spread last, so a test can override the clock or keys. It replaces app without
 * closing the previous one; the caller does that first.
 */
async function start(opts: Parameters<typeof buildStandin>[0] = {}): Promise<void> {
  app = await buildStandin({ clock: clock.now, keys, ...opts });
  const account = createAccount(app.standin.db, { mobile: '13800000001' }, clock.now());
  accountId = account.id;
  token = issueTokens(app.standin.db, account.id, clock.now()).token;
}

beforeEach(async () => {
  clock = fixedClock();
  await start();
});
afterEach(() => app.close());

/**
 * The cast covers both outcomes: a refusal carries code and msg, while a granted policy comes
 * without them.
 */
async function policyFor(data: Record<string, unknown> = { folder: 'user_id_card' }) {
  return (await injectCall(app, 'plugin/oss/asset/getConfig', data, { token })).body as unknown as IssuedPolicy & {
    code: number;
    msg: string;
  };
}

type Fields = Record<string, string>;
/**
 * The caller picks the key, so a test can pair a valid signature with a key the policy does not
 * cover.
 */
const formOf = (p: IssuedPolicy, key: string): Fields => ({
  key,
  policy: p.policy,
  OSSAccessKeyId: p.accessid,
  signature: p.signature,
});

/**
 * The part is always declared as x.jpg and image/jpeg, whatever the bytes are, so any other type
 * in a reply must come from the content.
 */
function upload(fields: Fields, bytes: Uint8Array, fileFirst = false) {
  const { body, contentType } = multipartBody(fields, { name: 'file', filename: 'x.jpg', bytes, type: 'image/jpeg' });
  let payload = Buffer.from(body);
  if (fileFirst) {
    // The same parts with the file moved to the front.
    const boundary = contentType.split('boundary=')[1];
    // latin1 maps each byte to one character and back, so the binary part survives the split. The
    // slice drops the empty text before the first boundary and the closing dashes after the last
    // one.
    const parts = payload.toString('latin1').split(`--${boundary}`).slice(1, -1);
    payload = Buffer.from(
      `--${boundary}${[parts.at(-1), ...parts.slice(0, -1)].join(`--${boundary}`)}--${boundary}--\r\n`,
      'latin1',
    );
  }
  // No token is sent: the signed form fields alone authorise an upload.
  return app.inject({ method: 'POST', url: '/oss', headers: { 'content-type': contentType }, payload });
}

/**
 * Anchored at both ends, so a body of any other shape yields undefined and fails the comparison
 * with the expected code.
 */
const xmlCode = (body: string) =>
  /^<\?xml version="1\.0" encoding="UTF-8"\?><Error><Code>([A-Za-z]+)<\/Code><Message>[^<]+<\/Message><\/Error>$/.exec(
    body,
  )?.[1];

describe('the upload policy', () => {
  it('is signed for one account, one folder and today, expires after ten minutes and keeps the secret', async () => {
    // issuePolicy also computes expire, but the reply leaves it out, so r.expire is undefined here
    // despite the type.
    const r = await policyFor();
    // As documented: the five fields at the top level and nothing else, no code.
    expect(Object.keys(r).sort()).toEqual(['accessid', 'dir', 'host', 'policy', 'signature']);
    expect(r).toMatchObject({ host: 'http://localhost:80/oss', dir: `user_id_card/${accountId}/20260105/` });
    const doc = JSON.parse(Buffer.from(r.policy, 'base64').toString('utf8'));
    // The policy's expiry is cut to whole seconds before the 600 are added, so this equality needs
    // a clock standing on a whole second.
    expect(doc).toEqual({
      expiration: new Date(clock.now() + POLICY_TTL_S * 1000).toISOString(),
      conditions: [
        ['starts-with', '$key', r.dir],
        ['content-length-range', 1, MAX_UPLOAD_BYTES],
        ['in', '$content-type', ['image/jpeg', 'image/png', 'image/gif', 'image/webp']],
      ],
    });
    const { secret, accessId } = ossStateOf(app).credentials;
    expect(r.accessid).toBe(accessId);
    // The HMAC covers the base64 text as sent, not the JSON inside it. It is computed here without
    // signPolicy, so a change to that function shows up.
    expect(r.signature).toBe(createHmac('sha1', secret).update(r.policy).digest('base64'));
    expect(JSON.stringify(r)).not.toContain(secret);
  });

  it.each([
    ['the reply screen (type 5)', { type: 5 }, 'reply'],
    ['the declaration screens', { folder: 'apply' }, 'apply'],
  ])('gives %s its own folder', async (_n, data, folder) => {
    expect((await policyFor(data)).dir).toBe(`${folder}/${accountId}/20260105/`);
  });

  it('refuses an unknown folder and a caller who is not signed in', async () => {
    expect(await policyFor({ folder: '../etc' })).toMatchObject({ code: 0, msg: '上传目录不正确' });
    const anon = await injectCall(app, 'plugin/oss/asset/getConfig', { folder: 'apply' });
    expect(anon.body.code).toBe(11100);
  });

  it('names the public base address as the host when one is set', async () => {
    await app.close();
    // The base address ends in a slash, and the expected host shows that it is not doubled before
    // "oss".
    await start({ settings: { publicBaseUrl: 'https://demo.example/' } });
    expect((await policyFor()).host).toBe('https://demo.example/oss');
  });
});

describe('the object-storage host', () => {
  it('stores an upload under its key, answers 204 empty and serves the same bytes back', async () => {
    const p = await policyFor();
    const key = `${p.dir}abc123.png`;
    const res = await upload(formOf(p, key), PNG);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');

    const got = await app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);

    const shown = await injectCall(app, 'api/common/public/get_file_url', { file: key });
    expect(shown.body).toMatchObject({ code: 1, data: `http://localhost:80/oss/${key}` });
  });

  // Each row builds its form from a policy issued during the test, since the folder contains the
  // account id. The codes depend on the order of checks: an empty file has no picture type either,
  // but the length condition precedes the type condition, giving EntityTooSmall. A climbing key
  // still starts with the folder, so it passes the policy and is stopped by safeKey. The oversized
  // file is 16 + 10485760 bytes, 16 above the limit.
  it.each<
    [
      string,
      (p: IssuedPolicy) => { fields: Fields; bytes?: Uint8Array; fileFirst?: boolean; later?: number },
      number,
      string,
    ]
  >([
    [
      'a wrong signature',
      (p) => ({ fields: { ...formOf(p, `${p.dir}a.jpg`), signature: 'AAAA' } }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      (p) => {
        // Index 0 is the key condition and its third element the prefix. Re-encoding the edited
        // document changes the signed text, so the old signature fails before any condition is
        // read.
        const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
        doc.conditions[0][2] = '';
        return { fields: { ...formOf(p, 'other/a.jpg'), policy: Buffer.from(JSON.stringify(doc)).toString('base64') } };
      },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key id',
      (p) => ({ fields: { ...formOf(p, `${p.dir}a.jpg`), OSSAccessKeyId: 'NOBODY' } }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'an expired policy',
      (p) => ({ fields: formOf(p, `${p.dir}a.jpg`), later: POLICY_TTL_S + 1 }),
      403,
      'AccessDenied',
    ],
    [
      'a key outside the policy folder',
      (p) => ({ fields: formOf(p, `user_id_card/999/20260105/a.jpg`) }),
      403,
      'AccessDenied',
    ],
    [
      'a key that climbs out of the folder',
      (p) => ({ fields: formOf(p, `${p.dir}../../../../x.jpg`) }),
      403,
      'InvalidObjectName',
    ],
    [
      'a file over the size limit',
      (p) => ({ fields: formOf(p, `${p.dir}a.jpg`), bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }),
      403,
      'EntityTooLarge',
    ],
    [
      'a file that is not a picture',
      (p) => ({ fields: formOf(p, `${p.dir}a.jpg`), bytes: Buffer.from('%PDF-1.4\n<script>') }),
      403,
      'AccessDenied',
    ],
    ['an empty file', (p) => ({ fields: formOf(p, `${p.dir}a.jpg`), bytes: Buffer.alloc(0) }), 403, 'EntityTooSmall'],
    [
      'the policy fields after the file',
      (p) => ({ fields: formOf(p, `${p.dir}a.jpg`), fileFirst: true }),
      400,
      'InvalidArgument',
    ],
  ])('refuses %s with an XML error and stores nothing', async (_n, make, status, code) => {
    const p = await policyFor();
    const { fields, bytes = JPEG, fileFirst, later } = make(p);
    // Advances in seconds, after the policy was issued. Expiry is inclusive: a policy is refused
    // from second 600 on, and the row uses 601.
    if (later) clock.advance(later);
    const res = await upload(fields, bytes, fileFirst);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(xmlCode(res.body)).toBe(code);
    expect(ossStateOf(app).store.get(`${p.dir}a.jpg`)).toBeNull();
    expect(ossStateOf(app).store.get('user_id_card/999/20260105/a.jpg')).toBeNull();
  });

  it('answers an unknown or unsafe key with 404 and refuses an unsafe key an address', async () => {
    for (const url of [
      '/oss/user_id_card/1/none.jpg',
      '/oss/a/%2e%2e/%2e%2e/oss.json',
      '/oss/a%2F..%2F..%2Fkeys.json',
    ]) {
      // The address is compared along with the status so that a failure names the one that broke.
      const res = await app.inject({ method: 'GET', url });
      // Dot segments may already be resolved by the URL parser; either way nothing outside the store is served.
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    const r = await injectCall(app, 'api/common/public/get_file_url', { file: 'a/../../keys.json' });
    expect(r.body).toMatchObject({ code: 0, msg: '文件地址不正确' });
  });

  it('keeps its secret and the stored files in the data folder across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'oss-'));
    try {
      await app.close();
      await start({ dataDir: dir });
      const creds = ossStateOf(app).credentials;
      // Issued directly with the service's credentials, without a request. The host is only handed
      // back in the result and is not part of what is signed.
      const p = issuePolicy(creds, 'http://localhost:80/oss', 'apply', accountId, clock.now());
      const key = `${p.dir}kept.jpg`;
      expect((await upload(formOf(p, key), JPEG)).statusCode).toBe(204);
      expect(readFileSync(join(dir, 'oss', key)).equals(JPEG)).toBe(true);
      // The mask strips the file-type bits from the mode, leaving the permissions: read and write
      // for the owner only.
      expect(statSync(join(dir, 'oss.json')).mode & 0o777).toBe(0o600);

      await app.close();
      // Built without start(), which would create the account a second time; the uploads below
      // need no token. Assigning to app lets the teardown close this service.
      app = await buildStandin({ clock: clock.now, keys, dataDir: dir });
      // Equal credentials are what keep the earlier signature valid, and the clock has not moved,
      // so the policy has not expired either.
      expect(ossStateOf(app).credentials).toEqual(creds);
      expect((await app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(JPEG)).toBe(true);
      // A policy issued before the restart is still honoured.
      expect((await upload(formOf(p, `${p.dir}again.jpg`), JPEG)).statusCode).toBe(204);
      expect(existsSync(join(dir, 'oss', p.dir, 'again.jpg'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
