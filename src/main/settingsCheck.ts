/**
 * The build settings, checked once. The build refuses to start with a missing or malformed setting and names the
 * variable, so a release can never ship with a half-configured service address or key.
 */
export interface BuildSettings {
  siteBaseUrl: string;
  app_key: string;
  rsaKey: string;
  lawyerflag: 0 | 1;
  appStoreId: string;
  /** What the download screen's QR code holds; by default the web edition's download screen under `siteBaseUrl`. */
  downloadUrl: string;
}

export type SettingsSource = Record<string, string | undefined>;

const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Whether an address names this machine. Only then may the service be reached over plain http (the stand-in, a
 * developer's own service); anywhere else the access token and the signed calls would cross the network in the
 * clear. The host is taken as the URL parser reads it, so "127.1" and "0x7f.0.0.1" count as the 127.0.0.0/8 they
 * are, and "127.0.0.1.example.cn" does not.
 */
function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** What is wrong with the service address, or null when it is usable. */
function siteBaseUrlProblem(value: string): string | null {
  if (!value) return 'VITE_SITE_BASE_URL is not set (the service address, ending in "/")';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(value) || !value.endsWith('/')) {
    return `VITE_SITE_BASE_URL must be an http(s) address ending in "/", got "${value}"`;
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return `VITE_SITE_BASE_URL must use https (plain http only for this machine: 127.0.0.0/8, localhost, [::1]), got "${value}"`;
  }
  return null;
}

/** What is wrong with the download address, or null when it is usable: the service address's rule, any path. */
function downloadUrlProblem(value: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(value))
    return `VITE_DOWNLOAD_URL must be an http(s) address, got "${value}"`;
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return `VITE_DOWNLOAD_URL must use https (plain http only for this machine: 127.0.0.0/8, localhost, [::1]), got "${value}"`;
  }
  return null;
}

export function checkSettings(env: SettingsSource): BuildSettings {
  const problems: string[] = [];
  const siteBaseUrl = (env.VITE_SITE_BASE_URL ?? '').trim();
  const siteProblem = siteBaseUrlProblem(siteBaseUrl);
  if (siteProblem) problems.push(siteProblem);
  const appKey = (env.VITE_APP_KEY ?? '').trim();
  if (!appKey) problems.push('VITE_APP_KEY is not set (32 lower-case hexadecimal characters)');
  else if (!/^[0-9a-f]{32}$/.test(appKey)) problems.push('VITE_APP_KEY must be 32 lower-case hexadecimal characters');
  const rsaKey = (env.VITE_RSA_KEY ?? '').trim();
  if (!rsaKey) problems.push("VITE_RSA_KEY is not set (the Base64 body of the service's RSA public key)");
  else if (rsaKey.length !== 392 || !BASE64_BODY.test(rsaKey)) {
    problems.push(
      `VITE_RSA_KEY must be the 392-character Base64 body of a 2048-bit public key, got ${rsaKey.length} characters`,
    );
  }
  const flag = (env.VITE_LAWYERFLAG ?? '').trim();
  if (flag !== '' && flag !== '0' && flag !== '1') problems.push(`VITE_LAWYERFLAG must be 1 or 0, got "${flag}"`);
  const appStoreId = (env.VITE_APP_STORE_ID ?? '').trim();
  if (appStoreId !== '' && !/^\d+$/.test(appStoreId))
    problems.push(`VITE_APP_STORE_ID must be digits, got "${appStoreId}"`);
  const downloadUrl = (env.VITE_DOWNLOAD_URL ?? '').trim() || `${siteBaseUrl}html/#/pages/login/appQrCode`;
  const downloadProblem = siteProblem && !env.VITE_DOWNLOAD_URL?.trim() ? null : downloadUrlProblem(downloadUrl);
  if (downloadProblem) problems.push(downloadProblem);
  if (problems.length) throw new Error(`Build settings are not valid:\n  - ${problems.join('\n  - ')}`);
  return { siteBaseUrl, app_key: appKey, rsaKey, lawyerflag: flag === '0' ? 0 : 1, appStoreId, downloadUrl };
}
