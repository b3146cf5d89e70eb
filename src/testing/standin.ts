// The stand-in service for client tests: the real service code answering the memory platform through `inject`.
// Kept apart from the kit's index, so that a screen test that scripts its replies does not load the stand-in.
import { onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Serve } from '../platform/memory';
import type { StoredValue } from '../platform';
import { siteBaseUrl } from '../main/settings';
import { buildStandin, type StandinOptions } from '../../standin/app';
import { seedDemo } from '../../standin/seed';
import { createAccount, findAccountByMobile, issueTokens } from '../../standin/accounts';
import { replyProblems } from '../../standin/testing';

/**
 * The memory platform's network answered by the stand-in through `inject`, whatever the host: the stand-in also
 * stands for the storage host and serves the documents it hands out.
 */
export function viaStandin(app: FastifyInstance): Serve {
  // Replies unlike their endpoints' declarations fail the test once it has run (thrown here, the client would only
  // see a network failure).
  const stray: string[] = [];
  onTestFinished(() => {
    if (stray.length) throw new Error(`stand-in replies unlike their declarations:\n  ${stray.join('\n  ')}`);
  });
  return async (req) => {
    const u = new URL(req.url);
    const res = await app.inject({
      method: req.method as 'GET' | 'POST',
      url: u.pathname + u.search,
      headers: { ...req.headers, host: u.host },
      payload: req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : Buffer.from(req.body),
    });
    const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
    if (u.href.startsWith(siteBaseUrl) && String(res.headers['content-type']).startsWith('application/json')) {
      stray.push(...replyProblems(u.href.slice(siteBaseUrl.length), res.json()));
    }
    return { status: res.statusCode, headers, body: new Uint8Array(res.rawPayload) };
  };
}

/** The keys this client build was made with (the test run's), so that the stand-in accepts what the client signs. */
export function clientKeys(): NonNullable<StandinOptions['keys']> {
  return {
    appKey: process.env.VITE_APP_KEY!,
    publicKeyBody: process.env.VITE_RSA_KEY!,
    privateKeyPem: process.env.TEST_RSA_PRIVATE_PEM!,
  };
}

/**
 * A stand-in on the client build's keys, giving out addresses under the client's service address, with the demo
 * data unless `seed` is false. Closed when the test ends.
 */
export async function startStandin(opts: StandinOptions & { seed?: boolean } = {}): Promise<FastifyInstance> {
  const { seed = true, ...options } = opts;
  const app = await buildStandin({
    keys: clientKeys(),
    ...options,
    settings: { publicBaseUrl: siteBaseUrl, ...options.settings },
  });
  onTestFinished(() => app.close());
  if (seed) seedDemo(app.standin.db, app.standin.clock());
  return app;
}

/** Signs the account of `mobile` in on the stand-in (made when new): the store entries the client then holds. */
export function signedInStore(app: FastifyInstance, mobile: string): Record<string, StoredValue> {
  const account = findAccountByMobile(app.standin.db, mobile) ?? createAccount(app.standin.db, { mobile });
  const tokens = issueTokens(app.standin.db, account.id);
  return { user_token: tokens.token, refresh_token: tokens.refresh_token, userID: account.id };
}
