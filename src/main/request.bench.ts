import { bench, describe } from 'vitest';
import md5 from 'blueimp-md5';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { canonicalText, makeNonce, rsaPwd } from './request';

// What signing costs per call: the canonical text and its MD5, and the RSA encryption of the token.
setPlatform(createMemoryPlatform());
const token = 'a3f1c9e0b7d24e6f8a1b2c3d4e5f60718293a4b5c6d7e8f9';
const envelope = () => ({
  deviceType: 'wap',
  timestamp: Math.floor(Date.now() / 1000),
  noncestr: makeNonce(),
  version: '1.00',
  token,
  page: 1,
  case_article_id: 42,
  zq_name: '北京某某科技有限公司',
});

describe('signing one call', () => {
  bench('canonical text + MD5', () => {
    md5(canonicalText(envelope()));
  });
  bench('RSA of the token (key parsed once)', () => {
    rsaPwd(token);
  });
  bench('whole signature: MD5 + RSA', () => {
    md5(canonicalText(envelope()));
    rsaPwd(token);
  });
});
