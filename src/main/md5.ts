// MD5 (RFC 1321) of a text's UTF-8 bytes, in lower-case hex: what the service checks a call's `sign` against. Small
// on purpose: the page's opening script carries it beside the client.

/**
 * The sine table of RFC 1321, section 3.4: the whole part of 2^32 · |sin(i + 1)|. Each of the 64 products lies at
 * least 0.015 from a whole number, and a sine that is off by a few units in its last place moves a product by less
 * than 10^-6, so every engine computes the same table.
 */
const K = Int32Array.from({ length: 64 }, (_, i) => Math.abs(Math.sin(i + 1)) * 2 ** 32);

/** The left rotations of each round's four steps. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/** The MD5 digest of `text` (lone surrogates count as U+FFFD, as the service's UTF-8 encoding has them). */
export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const size = bytes.length;
  // The message, a 1 bit, zeros, and the length in bits as 64 bits: whole blocks of 16 little-endian words.
  const words = new Int32Array((((size + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < size; i++) words[i >> 2] |= bytes[i] << ((i & 3) << 3);
  words[size >> 2] |= 0x80 << ((size & 3) << 3);
  words[words.length - 2] = size << 3;
  words[words.length - 1] = Math.floor(size / 0x20000000);

  const h = new Int32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = h;
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const x = (a + f + K[i] + words[block + g]) | 0;
      const s = SHIFTS[(round << 2) | (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
  }

  let hex = '';
  for (const byte of new Uint8Array(h.buffer)) hex += (byte < 16 ? '0' : '') + byte.toString(16);
  return hex;
}
