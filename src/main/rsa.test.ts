import { describe, expect, it, vi } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { encryptorFor, readPublicKey } from './rsa';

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
  lengthTooLong[3] += 1;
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
    expect(encryptorFor('not a key')('abc')).toBeNull();
    expect(encryptorFor(spki.subarray(0, 100).toString('base64'))('abc')).toBeNull();
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
