/*
 * Runs `checkSettings` on plain objects, with no build or environment involved. The cases start
 * from one valid source and override a few variables, so a refusal can be traced to the value that
 * was changed. They cover the defaults, malformed values, and which hosts plain http may reach.
 */
import { describe, it, expect } from 'vitest';
import { checkSettings, type SettingsSource } from './settingsCheck';

/**
 * The key is 388 + 4 = 392 characters, exactly the length the check demands. The download address
 * is left out, so it is derived from the service address.
 */
const good: SettingsSource = {
  VITE_SITE_BASE_URL: 'https://api.example.cn/',
  VITE_APP_KEY: '0123456789abcdef0123456789abcdef',
  VITE_RSA_KEY: 'A'.repeat(388) + 'AB==',
};

describe('build settings', () => {
  it('takes good settings, with brand 1 unless 0 is asked for', () => {
    expect(checkSettings(good)).toMatchObject({
      siteBaseUrl: 'https://api.example.cn/',
      lawyerflag: 1,
      appStoreId: '',
    });
    expect(checkSettings({ ...good, VITE_LAWYERFLAG: '0', VITE_APP_STORE_ID: '123' })).toMatchObject({
      lawyerflag: 0,
      appStoreId: '123',
    });
  });

  // `undefined` overrides the good value and reads as empty. The two bad RSA keys split the check:
  // 391 valid characters fail on length alone, 392 "!" on alphabet alone.
  it.each([
    ['VITE_SITE_BASE_URL', undefined],
    ['VITE_SITE_BASE_URL', 'https://api.example.cn'],
    ['VITE_SITE_BASE_URL', 'ftp://api.example.cn/'],
    ['VITE_APP_KEY', undefined],
    ['VITE_APP_KEY', '0123456789ABCDEF0123456789ABCDEF'],
    ['VITE_APP_KEY', 'abc'],
    ['VITE_RSA_KEY', undefined],
    ['VITE_RSA_KEY', 'A'.repeat(391)],
    ['VITE_RSA_KEY', '!'.repeat(392)],
    ['VITE_LAWYERFLAG', '2'],
    ['VITE_APP_STORE_ID', 'id123'],
  ])('refuses %s = %j, naming it', (name, value) => {
    expect(() => checkSettings({ ...good, [name]: value })).toThrow(name);
  });

  // Plain http would carry the access token and the signed calls in the clear: only this machine may be reached so.
  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://127.255.10.3/api/', true],
    ['http://localhost:5173/', true],
    ['http://LOCALHOST/', true],
    ['http://[::1]:8080/', true],
    ['http://[0:0:0:0:0:0:0:1]/', true],
    ['http://127.1/', true],
    ['https://api.example.cn/', true],
    ['https://10.0.0.5/', true],
    ['http://api.example.cn/', false],
    ['http://10.0.0.5:8080/', false],
    ['http://192.168.1.20/', false],
    ['http://128.0.0.1/', false],
    ['http://127.0.0.1.example.cn/', false],
    ['http://localhost.example.cn/', false],
    ['http://127.0.0.1@api.example.cn/', false],
    ['http://localhost./', false],
    ['http://0.0.0.0:8080/', false],
    ['http://[::2]/', false],
    ['http://[::ffff:7f00:1]/', false],
  ])('%s over its scheme: %s', (url, accepted) => {
    const run = () => checkSettings({ ...good, VITE_SITE_BASE_URL: url });
    if (accepted) expect(run().siteBaseUrl).toBe(url);
    else expect(run).toThrow(/VITE_SITE_BASE_URL must use https/);
  });
});
