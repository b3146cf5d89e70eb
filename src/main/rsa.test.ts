/*
 * Checks public-key reading, encryption and padding against a 2048-bit RSA key pair generated once
 * at load and shared by the cases. Node's crypto supplies the key as DER, JWK and PEM, and
 * node-forge decrypts with the private half, so the code under test is judged by other
 * implementations. The padding cases need no key: they call the padding function directly, one of
 * them with a scripted random source.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { encryptorFor, pkcs1Pad, readPublicKey } from './rsa';

/**
 * 2048 bits make a modulus of 256 bytes. The ciphertext length of 256 and the longest text of 245
 * bytes (256 − 11) expected below both follow from this size and change with it.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spki = publicKey.export({ type: 'spki', format: 'der' });
const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'der' });
const jwk = publicKey.export({ format: 'jwk' });
const big = (b64url: string) => BigInt(`0x${Buffer.from(b64url, 'base64url').toString('hex')}`);
const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
const decrypt = (b64: string) => forge.util.decodeUtf8(forgeKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));

describe('reading the public key', () => {
  it.each([
    ['a SubjectPublicKeyInfo', spki],
    ['a bare RSAPublicKey', pkcs1],
  ])('takes %s', (_, der) => {
    expect(readPublicKey(new Uint8Array(der))).toEqual({ n: big(jwk.n!), e: big(jwk.e!) });
  });

  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' });
  const lengthTooLong = Buffer.from(spki);
  // The DER header here is a tag, a byte announcing two length bytes, then those two, so index 3
  // is the low byte of the outer length. One more claims a byte that is not there. The copy above
  // keeps the shared `spki` intact.
  lengthTooLong[3] += 1;
  // Each key fails at a different check: for instance, the EC key has a well-formed outer
  // structure but another algorithm OID, and the last one's modulus byte 0x80 has its top bit set,
  // which DER reads as negative.
  it.each([
    ['an empty key', Buffer.alloc(0)],
    ['a key cut short', spki.subarray(0, spki.length - 10)],
    ['a key with bytes after it', Buffer.concat([spki, Buffer.from([0])])],
    ['a length past the end', lengthTooLong],
    ['a key of another algorithm', ec],
    ['a key that is no sequence', Buffer.from([0x02, 0x01, 0x05])],
    ['a negative modulus', Buffer.from([0x30, 0x06, 0x02, 0x01, 0x80, 0x02, 0x01, 0x03])],
  ])('refuses %s', (_, der) => {
    expect(() => readPublicKey(new Uint8Array(der))).toThrow();
  });
});

describe('encrypting under it', () => {
  it('gives the Base64 of a ciphertext as long as the modulus, new each time, which the private key opens', () => {
    const encrypt = encryptorFor(spki.toString('base64'));
    const texts = ['a3f1c9e0b7d24e6f8a1b2c3d4e5f60718293a4b5c6d7e8f9', '验证码 1234', ''];
    for (const text of texts) {
      const c = encrypt(text)!;
      expect(Buffer.from(c, 'base64')).toHaveLength(256);
      expect(decrypt(c)).toBe(text);
      // Fresh random padding makes two ciphertexts of one text differ, even for the empty text.
      expect(encrypt(text)).not.toBe(c);
    }
  });

  it('takes the key in PEM armour too', () => {
    const encrypt = encryptorFor(publicKey.export({ type: 'spki', format: 'pem' }).toString());
    expect(decrypt(encrypt('abc')!)).toBe('abc');
  });

  it('gives null for a text too long for the key (245 bytes at most) and for a key it cannot read', () => {
    const encrypt = encryptorFor(spki.toString('base64'));
    expect(decrypt(encrypt('x'.repeat(245))!)).toHaveLength(245);
    expect(encrypt('x'.repeat(246))).toBeNull();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An unreadable key is logged once, when the encryptor is built; calling that encryptor then
    // only returns null. Two bad keys therefore give exactly two logged errors.
    expect(encryptorFor('not a key')('abc')).toBeNull();
    expect(encryptorFor(spki.subarray(0, 100).toString('base64'))('abc')).toBeNull();
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('the padding', () => {
  it('is 00 02, random bytes of which none is zero, 00 and the message, drawing zeros again until none is left', () => {
    // A source whose first draws are mostly zeros: each zero is drawn again, in as many rounds as it takes.
    const draws: number[] = [];
    let round = 0;
    const random = (b: Uint8Array<ArrayBuffer>) => {
      draws.push(b.length);
      round++;
      // In rounds 1 and 2 every even index is zero; from round 3 on none is. The message is 6
      // bytes in UTF-8, so the padding is 32 − 3 − 6 = 23 bytes, and the draws are 23, then 12,
      // then 6.
      b.forEach((_, i) => (b[i] = round < 3 && i % 2 === 0 ? 0 : (i % 255) + 1));
      return b;
    };
    const message = new TextEncoder().encode('令牌');
    const em = pkcs1Pad(message, 32, random);
    expect(em).toHaveLength(32);
    expect([...em.subarray(0, 2)]).toEqual([0x00, 0x02]);
    const ps = em.subarray(2, 32 - message.length - 1);
    expect(ps).toHaveLength(32 - 3 - message.length);
    expect(ps.every((b) => b !== 0)).toBe(true);
    expect(em[32 - message.length - 1]).toBe(0);
    expect([...em.subarray(32 - message.length)]).toEqual([...message]);
    // The whole run of padding at first, then only the zeros, twice.
    expect(draws).toEqual([ps.length, Math.ceil(ps.length / 2), Math.ceil(Math.ceil(ps.length / 2) / 2)]);
  });

  it('leaves room for eight random bytes at least', () => {
    // 32 − 3 − 21 leaves exactly 8 padding bytes; one more message byte would leave 7, which is
    // refused.
    expect(pkcs1Pad(new Uint8Array(21), 32)).toHaveLength(32);
    expect(() => pkcs1Pad(new Uint8Array(22), 32)).toThrow();
  });
});
