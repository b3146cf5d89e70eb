import type { FastifyInstance } from 'fastify';
import { injectCall, rsaEncrypt, type CallResult } from '../testing.ts';
import { latestSmsCode, type CodePurpose } from './codes.ts';

/** What the client sends encrypted with `rsaPwd`, under the service's current key. */
export const encrypted = (app: FastifyInstance, text: string) =>
  rsaEncrypt(app.standin.keys.current.publicKeyBody, text);

/** Asks for a code as the client does and reads it from the service's log; fails the test when none was sent. */
export async function requestCode(
  app: FastifyInstance,
  mobile: string,
  purpose: CodePurpose = 0,
  token?: string,
): Promise<string> {
  const r = await injectCall(app, 'api/index/public/get_code', purpose === 1 ? { mobile, type: 1 } : { mobile }, {
    token,
  });
  if (r.body.code !== 1) throw new Error(`get_code refused: ${r.body.msg}`);
  const code = latestSmsCode(app.standin.lines, mobile, purpose);
  if (!code) throw new Error(`no code in the log for ${mobile}`);
  return code;
}

export const login = (app: FastifyInstance, mobile: string, code: string): Promise<CallResult> =>
  injectCall(app, 'api/index/public/login', { mobile, code: encrypted(app, code) });

/** Signs in by SMS code as the sign-in screen does; gives the account record with its tokens. */
export async function signInBySms(
  app: FastifyInstance,
  mobile: string,
): Promise<{ id: number; token: string; refresh_token: string } & Record<string, unknown>> {
  const r = await login(app, mobile, await requestCode(app, mobile));
  if (r.body.code !== 1) throw new Error(`login refused: ${r.body.msg}`);
  return r.body.data as { id: number; token: string; refresh_token: string };
}
