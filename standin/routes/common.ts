import type { RouteModule } from '../api.ts';
import { CODE, MSG } from '../api.ts';
import { recordHeartbeat, refreshAccess, TOKEN_FORMAT } from '../accounts.ts';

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

/** Start-up, heartbeat and the two renewals. */
export const common: RouteModule = (api) => {
  api.public('api/common/public/getVersion', (ctx) => {
    const s = ctx.settings;
    const mine = ctx.params.version ?? '';
    const info = {
      version: s.latestVersion,
      desc: s.notes,
      url: s.url || `${ctx.baseUrl}html/#/pages/login/appQrCode`,
    };
    if (compareVersions(mine, s.minVersion) < 0) {
      return { code: CODE.UPDATE_FORCED, msg: '当前版本过低，请更新后使用', data: info };
    }
    if (compareVersions(mine, s.latestVersion) < 0) {
      return { code: CODE.UPDATE_OPTIONAL, msg: '发现新版本', data: info };
    }
    return { code: CODE.OK, msg: '已是最新版本', data: { version: s.latestVersion } };
  });

  // A device that is not signed in still beats; there is simply nobody to record it for.
  api.public('api/common/public/update_heartbeat', (ctx) => {
    if (ctx.account) recordHeartbeat(ctx.db, ctx.account.id, ctx.params.deviceType ?? '', ctx.now());
    return { code: CODE.OK, msg: '成功' };
  });

  api.public('api/common/public/getSysStatus', (ctx) => ({ code: CODE.OK, msg: '成功', data: ctx.settings.sysStatus }));

  api.public(
    'api/common/public/refresh_token',
    (ctx) => {
      const cipher = ctx.params.refresh_token ?? '';
      const plain = cipher ? ctx.decrypt(cipher, (t) => TOKEN_FORMAT.test(t)) : null;
      if (!plain) return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      const r = refreshAccess(ctx.db, plain, ctx.now(), ctx.settings);
      switch (r.state) {
        case 'valid':
          return { code: CODE.OK, msg: '刷新成功', token: r.token, data: { token: r.token } };
        case 'expired':
          return { code: CODE.TOKEN_UNKNOWN, msg: '登录已过期，请重新登录' };
        case 'revoked':
          return { code: CODE.TOKEN_REVOKED, msg: MSG.tokenRevoked };
        case 'disabled':
          return { code: CODE.ACCOUNT_DISABLED, msg: MSG.accountDisabled };
        default:
          return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      }
    },
    { renewal: 'token' },
  );

  api.public(
    'api/common/public/getRsaPublic',
    () => {
      const key = api.app.standin.keys.current.publicKeyBody;
      return { code: CODE.OK, msg: '成功', key, data: { key } };
    },
    { renewal: 'key' },
  );
};
