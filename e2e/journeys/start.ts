import type { Journey } from '../harness.ts';
import { expectTrue, waitFor } from '../harness.ts';

interface LoggedCall {
  path: string;
  params: Record<string, string>;
  signatureOk: boolean;
}

/**
 * Notes what the page held when the start-up picture went: whether the first screen's own content was in its frame
 * and took room (an async screen still loading leaves its frame empty).
 */
const WATCH_SPLASH = `(() => {
  let seen = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('splash')) {
      seen = true;
      return;
    }
    if (!seen) return;
    observer.disconnect();
    const content = document.querySelector('section.screen .screen__body > *');
    window.__splashGone = { drawn: !!content && content.getBoundingClientRect().height > 0 };
  }).observe(document, { childList: true, subtree: true });
})();`;

const calls = (admin: Parameters<Journey['run']>[0]['admin'], path: string) =>
  admin<{ requests: LoggedCall[] }>(`requests?path=${encodeURIComponent(path)}`).then((r) => r.requests);

export const start: Journey = {
  name: 'start: signed version check and heartbeat, then the update prompt',
  async run({ page, webUrl, admin, screenshot }) {
    await admin('settings', { latestVersion: '1.00', minVersion: '1.00' });
    // Must be registered before goto: init scripts run in each new document ahead of its own
    // scripts, so the observer is there to see the picture arrive as well as go.
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(webUrl);
    // The value stays undefined until the picture has gone. An object with drawn false still ends
    // the wait, so that case fails at the check below with its own message.
    const splash = await waitFor('the start-up picture to go', () =>
      page.evaluate(() => (window as { __splashGone?: { drawn: boolean } }).__splashGone),
    );
    expectTrue(splash.drawn, 'the start-up picture went before the first screen was drawn');
    const version = await waitFor('a signed getVersion', async () =>
      (await calls(admin, 'api/common/public/getVersion')).find((c) => c.signatureOk),
    );
    expectTrue(version.params.deviceType === 'wap', `getVersion sent deviceType ${version.params.deviceType}`);
    expectTrue(version.params.version === '1.00', `getVersion sent version ${version.params.version}`);
    const beat = await waitFor('a signed heartbeat', async () =>
      (await calls(admin, 'api/common/public/update_heartbeat')).find((c) => c.signatureOk),
    );
    expectTrue(beat.params.deviceType === 'wap', `heartbeat sent deviceType ${beat.params.deviceType}`);
    expectTrue(!(await page.getByText(/发现新版本/).isVisible()), 'an update prompt showed for a current version');

    // An optional update: the prompt offers both choices, and "稍后更新" leaves the client usable.
    await admin('settings', { latestVersion: '1.10', minVersion: '1.00', notes: '修复了已知问题' });
    // The reload comes after the settings change because the version is asked for as the client
    // starts; this start finds 1.10 against its own 1.00.
    await page.reload();
    await page.getByText('发现新版本V1.10').waitFor();
    await page.getByText('稍后更新').waitFor();
    await page.getByText('立即更新').waitFor();
    await screenshot('update-prompt');
    await page.getByText('稍后更新').click();
    await page.getByText('发现新版本V1.10').waitFor({ state: 'hidden' });
    await admin('settings', { latestVersion: '1.00', minVersion: '1.00', notes: '' });
  },
};
