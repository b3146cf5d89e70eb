/*
 * Checks the download screen's texts and what its button does in different browsers. The App Store
 * id is made changeable by replacing one export of the settings, and the user agent is set on the
 * test platform after the screen has opened, so the button has to decide at the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing';
import { siteBaseUrl } from '../../main/settings';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses must be hoisted too.
 */
const store = vi.hoisted(() => ({ id: '1234567890' }));
vi.mock('../../main/settings', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter is read at each access, so a later change of `store.id` takes effect; a plain value
  // would stay as it was when the factory ran. The other settings keep their real values through
  // the spread.
  get appStoreId() {
    return store.id;
  },
}));

/**
 * The WeChat string names an iPhone as well, so WeChat has to be recognised first or its row would
 * open the App Store.
 */
const UA = {
  wechat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
};

describe('the download screen', () => {
  it('names the platform and shows the QR picture', async () => {
    const t = await openScreen('/pages/login/appQrCode');
    expect(t.text()).toContain('Velmora法律服务平台');
    expect(t.findAllByText('下载二维码')[0].attributes('src')).toBe('static/img/1626706194.png');
  });

  it.each([
    ['inside WeChat', UA.wechat, '1234567890', [], [], '请点击右上角在浏览器中打开'],
    ['on an iPhone', UA.iphone, '1234567890', ['itms-apps://apps.apple.com/app/id1234567890'], [], null],
    ['on an iPhone before the App Store has the client', UA.iphone, '', [], ['iOS版本暂未上架，敬请期待'], null],
    ['on Android', UA.android, '1234567890', [`${siteBaseUrl}apk/velmora1.0.apk`], [], null],
    ['anywhere else', UA.desktop, '1234567890', [`${siteBaseUrl}apk/velmora1.0.apk`], [], null],
  ])('"下载APP" %s', async (_, userAgent, id, opened, toasts, dialog) => {
    // The object is shared by the rows, so each sets its own id and none inherits the one before.
    store.id = id;
    const t = await openScreen('/pages/login/appQrCode');
    t.platform.system.userAgent = userAgent;
    await t.tap('下载APP');
    expect(t.platform.memory.opened).toEqual(opened);
    expect(t.toasts()).toEqual(toasts);
    expect(t.dialogs().map((d) => [d.title, d.showCancel])).toEqual(dialog ? [[dialog, false]] : []);
  });
});
