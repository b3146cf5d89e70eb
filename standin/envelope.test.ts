/*
 * Checks the signing, decryption, parameter and nonce rules that a call must pass. Known vectors
 * fix the canonical text and the sign, then the same vectors are dressed up as arriving calls and
 * put through the verifier, both intact and altered. RSA cases use key pairs generated for the
 * run, with a second encoder, node-forge, as an independent source of ciphertexts. Time is passed
 * in as a number throughout, so the window cases need no waiting.
 */
import { describe, it, expect } from 'vitest';
import forge from 'node-forge';
import vectors from '../test/fixtures/protocol-vectors.json';
import { canonicalText, checkParams, NonceStore, signOf, verifyEnvelope, type RawParams } from './envelope.ts';
import { decryptWith, generateKeys, KeyRing } from './keys.ts';
import { rsaEncrypt } from './testing.ts';

/** The client's signed set: the envelope, then version and the extra pairs laid over it in list order. */
function signedSet(v: (typeof vectors.signature)[number]): Record<string, unknown> {
  // Later entries win: an extra pair may replace the version, and this whole set is then spread
  // over the envelope, so it may replace envelope fields too.
  const second: Record<string, unknown> = { version: '1.00' };
  for (const p of v.param as Array<{ key: string; val: unknown }>) second[p.key] = p.val;
  return { ...v.envelope, ...second };
}

/**
 * The app key must be the vectors' own, because it is appended to the canonical text before
 * hashing; with another one no known sign would match. The RSA pair may differ on each run, since
 * the sign covers the plain token and not its ciphertext.
 */
const keys = { ...generateKeys(vectors.app_key) };
const ring = new KeyRing(keys);

describe('signature known answers', () => {
  it.each(vectors.signature.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    expect(canonicalText(signedSet(v), vectors.app_key)).toBe(v.canonical);
    expect(signOf(signedSet(v), vectors.app_key)).toBe(v.sign);
  });

  // What arrives for each vector the client can send (it signs no extra pairs): the envelope with the token
  // encrypted, version, and the vector's own sign, not one computed here.
  const sendable = vectors.signature.filter((v) => v.param.length === 0);
  // The page and zq_name entries are not among the signed names, so the verifier has to leave them
  // out when it rebuilds the set; if it counted them, the vector's sign would no longer match.
  const asSent = (v: (typeof sendable)[number]): RawParams => {
    const e = v.envelope as Record<string, string | number>;
    const raw: RawParams = { ...e, version: '1.00', sign: v.sign, page: 3, zq_name: '某公司' };
    if (e.token !== undefined) raw.token = rsaEncrypt(keys.publicKeyBody, String(e.token));
    return raw;
  };
  // Each call gets its own nonce store, so one vector can be verified repeatedly without counting
  // as a replay. The clock is set to the vector's timestamp, which makes its age zero, and the
  // token pattern matches any text.
  const deps = (v: (typeof sendable)[number]) => ({
    keys: ring,
    nonces: new NonceStore(),
    nowMs: Number(v.envelope.timestamp) * 1000,
    tokenFormat: /^/,
  });

  it.each(sendable.map((v) => [v.name, v] as const))('the verifier accepts "%s" and decrypts its token', (_n, v) => {
    const r = verifyEnvelope(asSent(v), deps(v));
    expect(r).toMatchObject({
      ok: true,
      plainToken: (v.envelope as { token?: string }).token ?? null,
      staleKey: false,
    });
  });

  // The altered values still have a valid shape: 32 times "X" fits the nonce pattern, and the sign
  // pattern allows both letter cases. The refusal therefore comes from comparing signs, not from
  // an earlier format check.
  it.each([
    ['a changed device type', { deviceType: 'ios-x' }],
    ['a changed nonce', { noncestr: 'X'.repeat(32) }],
    ['a changed version', { version: '1.01' }],
    ['another sign', { sign: '0'.repeat(32) }],
    ['the sign in upper case', { sign: vectors.signature[0].sign.toUpperCase() }],
  ])('the verifier refuses %s', (_n, change) => {
    const v = sendable[0];
    expect(verifyEnvelope({ ...asSent(v), ...change }, deps(v))).toMatchObject({ ok: false, code: 0, msg: '签名错误' });
  });

  it('refuses a token that decrypts to another text than the one signed', () => {
    const v = sendable[0];
    // This ciphertext is valid and decrypts well, so the comparison of signs is what catches the
    // swap: the rebuilt set holds the other token and hashes to another digest.
    const raw = { ...asSent(v), token: rsaEncrypt(keys.publicKeyBody, 'tok_124') };
    expect(verifyEnvelope(raw, deps(v))).toMatchObject({ ok: false, msg: '签名错误' });
  });
});

describe('token decryption', () => {
  // The key body is bare Base64, so the PEM header and footer are put around it before forge can
  // parse it.
  const forgePublic = forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${keys.publicKeyBody}\n-----END PUBLIC KEY-----`,
  );
  // Forge encrypts strings of bytes, one character per byte, so the text is turned into UTF-8
  // first; Chinese characters would not fit otherwise.
  const forgeEncrypt = (text: string) =>
    forge.util.encode64(forgePublic.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

  it('reads what a JavaScript PKCS#1 v1.5 encoder produces, Chinese included', () => {
    // PKCS#1 v1.5 padding takes at least 11 bytes, so 245 bytes is the longest text that fits a
    // 256-byte block. The empty text is the other end of the range.
    for (const text of ['', 'a', 'f'.repeat(64), '验证码123456', 'x'.repeat(245)]) {
      expect(decryptWith(keys.privateKeyPem, forgeEncrypt(text))).toBe(text);
    }
  });

  it('reads a ciphertext whose leading zero bytes were dropped, and a "+" that arrived as a space', () => {
    // Find a ciphertext that starts with a zero byte, then send it without that byte.
    let bytes = '';
    let text = '';
    // On the empty start value charCodeAt gives NaN, which is not 0, so the loop is entered. A
    // leading zero byte turns up about once in a few hundred random ciphertexts, so 5000 tries
    // practically suffice; the check after the loop reports the rare miss.
    for (let i = 0; i < 5000 && bytes.charCodeAt(0) !== 0; i++) {
      text = `t${i}`;
      bytes = forgePublic.encrypt(text, 'RSAES-PKCS1-V1_5');
    }
    expect(bytes.charCodeAt(0)).toBe(0);
    expect(decryptWith(keys.privateKeyPem, forge.util.encode64(bytes.slice(1)))).toBe(text);
    const withPlus = (() => {
      // The padding is random, so encrypting the same text again gives new Base64 each time until
      // one contains a "+".
      for (;;) {
        const c = forgeEncrypt('plus');
        if (c.includes('+')) return c;
      }
    })();
    // Form decoding reads "+" as a space, which is how such a ciphertext can reach the service.
    expect(decryptWith(keys.privateKeyPem, withPlus.replace(/\+/g, ' '))).toBe('plus');
  });

  it.each([
    ['another key', () => rsaEncrypt(generateKeys().publicKeyBody, 'abc')],
    ['not Base64', () => '%%%'],
    ['too long', () => forge.util.encode64('x'.repeat(300))],
    ['empty', () => ''],
  ])('gives null for %s', (_n, make) => {
    // Null has to stay distinct from the empty text, which is a valid decryption result in the
    // case above.
    expect(decryptWith(keys.privateKeyPem, make())).toBeNull();
  });

  it('tells a rotated-out key from the current one, and rejects a text of the wrong shape', () => {
    const r = new KeyRing(generateKeys());
    // Taken before rotating, because afterwards the current pair is a different one.
    const oldBody = r.current.publicKeyBody;
    r.rotate();
    expect(r.decrypt(rsaEncrypt(oldBody, 'old'))).toEqual({ text: 'old', stale: true });
    expect(r.decrypt(rsaEncrypt(r.current.publicKeyBody, 'new'))).toEqual({ text: 'new', stale: false });
    // The text decrypts correctly but fails the caller's check, which counts as unreadable. The
    // verifier passes its token pattern the same way.
    expect(r.decrypt(rsaEncrypt(r.current.publicKeyBody, 'new'), (t) => t === 'other')).toBeNull();
  });

  it('tries a ciphertext against the current pair and the one before it only, however many were retired', () => {
    const [now, before, older] = [generateKeys(), generateKeys(), generateKeys()];
    // Retired pairs are listed newest first, so the first entry is the one still tried.
    const r = new KeyRing(now, [before, older]);
    expect(r.decrypt(rsaEncrypt(before.publicKeyBody, 'b'))).toEqual({ text: 'b', stale: true });
    expect(r.decrypt(rsaEncrypt(older.publicKeyBody, 'o'))).toBeNull();
  });
});

describe('parameter checks', () => {
  // The last two cases sit one past their limits: 65537 characters against 65536, and 201 fields
  // against 200.
  it.each([
    ['an array body', [1, 2]],
    ['a text body', 'x'],
    ['a nested object', { a: { b: 1 } }],
    ['a list value', { a: ['x', 'y'] }],
    ['a huge field', { a: 'x'.repeat(65537) }],
    ['too many fields', Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`k${i}`, i]))],
  ])('refuses %s', (_n, input) => {
    expect(checkParams(input).ok).toBe(false);
  });

  it('keeps texts, numbers and booleans, and a "__proto__" key as a plain entry', () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal with that key
    // would set the prototype and test nothing.
    const r = checkParams(JSON.parse('{"a":"x","n":1.5,"b":true,"z":null,"__proto__":"p"}'));
    expect(r.ok && r.raw).toEqual(
      Object.fromEntries([
        ['a', 'x'],
        ['n', 1.5],
        ['b', true],
        ['z', null],
        ['__proto__', 'p'],
      ]),
    );
    expect(({} as Record<string, unknown>).p).toBeUndefined();
  });
});

describe('nonces', () => {
  it('refuse a nonce again with its timestamp for as long as that timestamp is inside the window', () => {
    const n = new NonceStore();
    const t0 = 1_800_000_000;
    expect(n.claim('A', t0, t0 * 1000)).toBe(true);
    expect(n.seen('A', t0)).toBe(true);
    // The sweep drops a group only when its timestamp plus the window is strictly below the
    // present time, so at exactly 300 seconds the pair is still held and at 301 it is gone.
    expect(n.claim('A', t0, (t0 + 300) * 1000)).toBe(false);
    // Past the window the timestamp alone is refused, so the pair need not be held any longer.
    expect(n.claim('B', t0, (t0 + 301) * 1000)).toBe(true);
    // The claim of B did the sweeping, since a lookup never does. It removed the old group first
    // and then opened a new one for the same timestamp, holding B alone.
    expect(n.seen('A', t0)).toBe(false);
  });

  it('forget expired ones, so memory stays bounded by the window', () => {
    const n = new NonceStore();
    const t0 = 1_800_000_000;
    for (let i = 0; i < 1000; i++) n.claim(`N${i}`, t0, t0 * 1000);
    // All thousand nonces share one timestamp and so one group. This claim sweeps that group away,
    // taking the count from 1000 to 0, and then adds itself, which leaves 1.
    n.claim('later', t0 + 400, (t0 + 400) * 1000);
    expect(n.size).toBe(1);
  });
});
