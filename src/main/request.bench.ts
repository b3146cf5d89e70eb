import { bench, describe } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { rsaPwd, signCall } from './request';

// What signing a call costs: every call after the first (canonical text, MD5, the token's ciphertext reused), a call
// with a token not yet encrypted (one RSA encryption), and a first call under a key not yet parsed.
const p = createMemoryPlatform();
setPlatform(p);
p.memory.store.set('deviceType', 'wap');
p.memory.store.set('user_token', 'a3f1c9e0b7d24e6f8a1b2c3d4e5f60718293a4b5c6d7e8f9');
const data = { page: 1, case_article_id: 42, zq_name: '北京某某科技有限公司' };

const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .publicKey.export({ type: 'spki', format: 'der' })
  .toString('base64');
let n = 0;
// The first call: the library loads, the key is parsed, the token encrypted.
await signCall(data);

describe('signing one call', () => {
  bench('a signed call after the first (MD5, token ciphertext reused)', async () => {
    await signCall(data);
  });
  bench('a call with a new token (MD5 + one RSA encryption)', async () => {
    p.memory.store.set('user_token', `token-${n++}`);
    await signCall(data);
  });
  bench('the first call under a key (key parse + RSA)', async () => {
    // Two keys in turn: each call finds the other one parsed and parses its own again.
    p.memory.store.set('rsaKey', n++ % 2 ? otherKey : '');
    await rsaPwd('a3f1c9e0b7d24e6f8a1b2c3d4e5f60718293a4b5c6d7e8f9');
  });
});
