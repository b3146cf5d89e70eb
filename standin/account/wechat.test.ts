/*
 * Builds the service once with a public base address and fetches the authorisation page and the
 * avatars through Fastify's inject, so no port is opened. The page tests vary only the `origin`
 * parameter and read the HTML and headers that come back: an accepted origin must appear as the
 * target, a refused one must leave no target and no identity behind. The tests share one app and
 * only send GET requests, so their order does not matter.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { generateKeys } from '../keys.ts';
import { seedDemo } from '../seed.ts';
import { TEST_WECHAT_USERS } from './wechat.ts';

let app: FastifyInstance;

beforeAll(async () => {
  // The base address ends in a slash while the expected targets do not: avatar paths are joined to
  // the address, but a message target is a bare origin.
  app = await buildStandin({ keys: generateKeys(), settings: { publicBaseUrl: 'https://legal.example.cn/' } });
  seedDemo(app.standin.db);
});
afterAll(() => app.close());

// inject reaches the service as http://localhost:80.
const page = (query: string) =>
  app.inject({ method: 'GET', url: `/wechat/authorize${query}`, headers: { origin: 'http://elsewhere.example' } });

describe('the WeChat authorisation page', () => {
  it.each([
    ['the service as reached', '?origin=http%3A%2F%2Flocalhost', 'http://localhost'],
    ['its public base address', '?origin=https%3A%2F%2Flegal.example.cn', 'https://legal.example.cn'],
    ['nothing: its own public origin', '', 'https://legal.example.cn'],
  ])('posts to %s', async (_n, query, target) => {
    const r = await page(query);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(`data-target="${target}"`);
  });

  it('offers the seeded identities, escaped, on a page that runs only its own script and talks to no other site', async () => {
    const r = await page('');
    // The identities come from the table that `seedDemo` filled, so this also ties the seeded rows
    // to the constant.
    for (const u of TEST_WECHAT_USERS) expect(r.body).toContain(`data-union="${u.union_id}"`);
    expect(r.body).toContain('data-nickname="小林 &amp; 朋友"');
    expect(r.body).toContain('data-avatar="https://legal.example.cn/wechat/avatar/new.png"');
    for (const word of ['同意', '拒绝', 'velmora-wechat-auth']) expect(r.body).toContain(word);
    const csp = String(r.headers['content-security-policy']);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(r.body).toContain(`<script nonce="${nonce}">`);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The lookahead lets absolute addresses through only under the public base address.
    expect(r.body).not.toMatch(/(src|href)="https?:\/\/(?!legal\.example\.cn\/)/);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // A second request must carry a different policy, which holds only if the nonce is new for
    // each response.
    expect((await page('')).headers['content-security-policy']).not.toBe(csp);
  });

  it.each([
    ['another website', '?origin=https%3A%2F%2Fevil.example'],
    ['an address that only starts like the service', '?origin=https%3A%2F%2Flegal.example.cn.evil.example'],
    ['an address with a path', '?origin=https%3A%2F%2Flegal.example.cn%2Fhtml%2F'],
    ['no address at all', '?origin=javascript%3Aalert(1)'],
    ['a repeated parameter', '?origin=https%3A%2F%2Flegal.example.cn&origin=https%3A%2F%2Fevil.example'],
  ])('refuses to post identities to %s', async (_n, query) => {
    const r = await page(query);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('无法完成授权');
    expect(r.body).not.toContain('data-target');
    expect(r.body).not.toContain(TEST_WECHAT_USERS[0].union_id);
  });

  it("serves the test users' avatars as pictures", async () => {
    const ok = await app.inject({ method: 'GET', url: '/wechat/avatar/new.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 spell the name.
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await app.inject({ method: 'GET', url: '/wechat/avatar/..%2Fkeys.json' })).statusCode).toBe(404);
  });
});
