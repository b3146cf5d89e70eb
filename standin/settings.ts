/** What the firm can change while the service runs (the admin API merges into it). */
export interface StandinSettings {
  /** The newest client version; an older client gets the optional-update prompt (10400). */
  latestVersion: string;
  /** The oldest client version still allowed; an older one gets the forced-update prompt (10300). */
  minVersion: string;
  /** What the update prompt says about the new version. */
  notes: string;
  /** Download address of the new version; empty: the web edition's download screen on this host. */
  url: string;
  /** The system status switch read by the sign-in and checkout screens (1 enables WeChat sign-in and prices). */
  sysStatus: number;
  /** Lifetime of an access token, seconds. */
  accessTtl: number;
  /** Lifetime of a refresh token, seconds. */
  refreshTtl: number;
  /** The address clients reach this service at, ending in "/"; empty: taken from each request's Host. */
  publicBaseUrl: string;
  /** The brand whose pictures and brand word the content carries: 1 Velmora, 0 Korvel (the client's build switch). */
  lawyerflag: number;
}

export const defaultSettings: Readonly<StandinSettings> = Object.freeze({
  latestVersion: '1.00',
  minVersion: '1.00',
  notes: '',
  url: '',
  sysStatus: 1,
  accessTtl: 2 * 3600,
  refreshTtl: 30 * 86400,
  publicBaseUrl: '',
  lawyerflag: 1,
});

/** Seconds a request's timestamp may differ from the service's clock; also how long a nonce is remembered. */
export const TIMESTAMP_WINDOW_S = 300;

/**
 * Merges a patch into the settings after checking every entry (known name, same type, sane value), so that a
 * typo in a journey fails loudly instead of silently doing nothing. Returns the problem, or null when merged.
 */
export function mergeSettings(target: StandinSettings, patch: unknown): string | null {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return '设置必须是一个对象';
  const entries = Object.entries(patch as Record<string, unknown>);
  const known = defaultSettings as unknown as Record<string, unknown>;
  for (const [k, v] of entries) {
    if (!Object.prototype.hasOwnProperty.call(known, k)) return `未知的设置项：${k}`;
    if (typeof v !== typeof known[k]) return `设置项 ${k} 的类型应为 ${typeof known[k]}`;
    if (typeof v === 'number' && (!Number.isFinite(v) || v < 0)) return `设置项 ${k} 应为非负数`;
    if ((k === 'accessTtl' || k === 'refreshTtl') && (v as number) < 1) return `设置项 ${k} 至少为 1 秒`;
    if (k === 'lawyerflag' && v !== 0 && v !== 1) return '设置项 lawyerflag 应为 0 或 1';
    if (k === 'publicBaseUrl' && v !== '' && !/^https?:\/\/[^/\s]+\/(\S*\/)?$/.test(v as string)) {
      return '设置项 publicBaseUrl 应为以 "/" 结尾的 http(s) 地址';
    }
  }
  Object.assign(target, Object.fromEntries(entries));
  return null;
}
