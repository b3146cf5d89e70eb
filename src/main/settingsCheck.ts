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
}

export type SettingsSource = Record<string, string | undefined>;

const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;

export function checkSettings(env: SettingsSource): BuildSettings {
  const problems: string[] = [];
  const siteBaseUrl = (env.VITE_SITE_BASE_URL ?? '').trim();
  if (!siteBaseUrl) problems.push('VITE_SITE_BASE_URL is not set (the service address, ending in "/")');
  else if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(siteBaseUrl) || !siteBaseUrl.endsWith('/')) {
    problems.push(`VITE_SITE_BASE_URL must be an http(s) address ending in "/", got "${siteBaseUrl}"`);
  }
  const appKey = (env.VITE_APP_KEY ?? '').trim();
  if (!appKey) problems.push('VITE_APP_KEY is not set (32 lower-case hexadecimal characters)');
  else if (!/^[0-9a-f]{32}$/.test(appKey)) problems.push('VITE_APP_KEY must be 32 lower-case hexadecimal characters');
  const rsaKey = (env.VITE_RSA_KEY ?? '').trim();
  if (!rsaKey) problems.push('VITE_RSA_KEY is not set (the Base64 body of the service\'s RSA public key)');
  else if (rsaKey.length !== 392 || !BASE64_BODY.test(rsaKey)) {
    problems.push(`VITE_RSA_KEY must be the 392-character Base64 body of a 2048-bit public key, got ${rsaKey.length} characters`);
  }
  const flag = (env.VITE_LAWYERFLAG ?? '').trim();
  if (flag !== '' && flag !== '0' && flag !== '1') problems.push(`VITE_LAWYERFLAG must be 1 or 0, got "${flag}"`);
  const appStoreId = (env.VITE_APP_STORE_ID ?? '').trim();
  if (appStoreId !== '' && !/^\d+$/.test(appStoreId)) problems.push(`VITE_APP_STORE_ID must be digits, got "${appStoreId}"`);
  if (problems.length) throw new Error(`Build settings are not valid:\n  - ${problems.join('\n  - ')}`);
  return { siteBaseUrl, app_key: appKey, rsaKey, lawyerflag: flag === '0' ? 0 : 1, appStoreId };
}
