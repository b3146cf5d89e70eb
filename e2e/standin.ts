import { startStandin } from '../standin/main.ts';
import { ADMIN_SECRET_HEADER, readAdminSecret } from '../standin/admin-secret.ts';
import type { JourneyContext } from './harness.ts';

/** A stand-in with a fresh database in `dataDir`, serving a web edition built for it, on a free loopback port. */
export async function startStandinForJourneys(o: { dataDir: string; brand: 0 | 1 }) {
  const started = Date.now();
  const running = await startStandin({
    port: 0,
    host: '127.0.0.1',
    dataDir: o.dataDir,
    client: true,
    seed: true,
    lawyerflag: o.brand,
  });
  console.log(`stand-in at ${running.base}, brand ${o.brand} web edition built in ${Date.now() - started} ms`);
  // Read from the data folder as any outside driver of the stand-in does; the page never sees it.
  const secret = readAdminSecret(o.dataDir);
  const admin: JourneyContext['admin'] = async <T>(path: string, body?: unknown) => {
    const res = await fetch(`${running.base}__admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { [ADMIN_SECRET_HEADER]: secret, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { code?: number; msg?: string };
    if (!res.ok || json.code === 0) throw new Error(`admin ${path} refused: ${res.status} ${json.msg ?? ''}`);
    return json;
  };
  return { base: running.base, admin, close: () => running.close() };
}
