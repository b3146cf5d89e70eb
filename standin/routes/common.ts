/*
 * Registers the handlers for the version verdict, the system status and the RSA public key body.
 * Each takes its values from the settings or the current keys when a request comes in, not when
 * the routes are registered, so a renewed key is handed out without registering again.
 */
import type { StandinArea } from '../area.ts';
import { CODE, type RouteModule } from '../api.ts';

/** Compares dotted version texts number by number ("1.10" is newer than "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Start-up: the version check, the system switch, and the key renewal. */
const routes: RouteModule = (api) => {
  api.public('api/common/public/getVersion', (ctx) => {
    const s = ctx.settings;
    // A call without a version compares as 0, which is below a minimum of 1.00 and so gets the
    // forced update.
    const mine = ctx.params.version ?? '';
    const info = {
      version: s.latestVersion,
      desc: s.notes,
      url: s.url || `${ctx.baseUrl}html/#/pages/login/appQrCode`,
    };
    // This check has to come before the optional one: a version below both limits would otherwise
    // get the milder prompt.
    if (compareVersions(mine, s.minVersion) < 0) {
      return { code: CODE.UPDATE_FORCED, msg: '当前版本过低，请更新后使用', data: info };
    }
    if (compareVersions(mine, s.latestVersion) < 0) {
      return { code: CODE.UPDATE_OPTIONAL, msg: '发现新版本', data: info };
    }
    return { code: CODE.OK, msg: '已是最新版本' };
  });

  api.public('api/common/public/getSysStatus', (ctx) => ({ code: CODE.OK, msg: '成功', data: ctx.settings.sysStatus }));

  api.public(
    'api/common/public/getRsaPublic',
    () => {
      const key = api.app.standin.keys.current.publicKeyBody;
      return { code: CODE.OK, msg: '成功', key };
    },
    { renewal: 'key' },
  );
};

export const common: StandinArea = { name: 'common', migrations: [], routes };
