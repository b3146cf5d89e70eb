import { describe, it, expect } from 'vitest';
import { checkSettings, type SettingsSource } from './settingsCheck';

const good: SettingsSource = {
  VITE_SITE_BASE_URL: 'https://api.example.cn/',
  VITE_APP_KEY: '0123456789abcdef0123456789abcdef',
  VITE_RSA_KEY: 'A'.repeat(388) + 'AB==',
};

describe('build settings', () => {
  it('takes good settings, with brand 1 unless 0 is asked for', () => {
    expect(checkSettings(good)).toMatchObject({ siteBaseUrl: 'https://api.example.cn/', lawyerflag: 1, appStoreId: '' });
    expect(checkSettings({ ...good, VITE_LAWYERFLAG: '0', VITE_APP_STORE_ID: '123' })).toMatchObject({ lawyerflag: 0, appStoreId: '123' });
  });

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
});
