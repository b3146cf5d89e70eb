import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the digests of RFC 1321 (%j)', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('agrees with a reference across the block edges, in UTF-8, and past one block of Chinese text', () => {
    const texts: string[] = [];
    // 55, 56 and 64 bytes are where the length no longer fits the block it ends in.
    for (const n of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) texts.push('a'.repeat(n));
    texts.push(
      'deviceType=wap&noncestr=7Q&timestamp=1766448000&version=1.00',
      '债权申报',
      '破产'.repeat(40),
      '𠮷e\u0301',
    );
    // A lone surrogate reads as U+FFFD on both sides, as UTF-8 has no encoding for it.
    texts.push('a\ud800b');
    for (const t of texts) expect(md5(t), t.slice(0, 20)).toBe(reference(t));
  });
});
