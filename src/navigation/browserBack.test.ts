import { expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { createWebAddressBar } from '../platform/web/addressBar';
import { createOverlayStack } from '../platform/web/layers';
import { startProbes } from '../testing/probes';

// The web edition's own history handling, in one page: the client was reached from another site's page.
const ELSEWHERE = { elsewhere: true };
history.replaceState(ELSEWHERE, '', '/#elsewhere');
history.pushState(null, '', '/#/pages/test/a');

const bar = createWebAddressBar(createOverlayStack());
const p = createMemoryPlatform();
p.addressBar = bar;
p.system.exitApp = () => bar.leave();
setPlatform(p);

/** Presses the browser's back button and lets the page handle it. */
async function browserBack(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
  await new Promise((r) => setTimeout(r, 0));
}

it("the browser's back button closes a pop-up first, then goes back one screen per press after followed links, and leaves from the bottom screen at once", async () => {
  const { routes, settled, top } = await startProbes();
  expect(routes()).toEqual(['pages/test/a']);

  // A hash set by hand and one set by a link open their screens on top.
  location.hash = '#/pages/test/b';
  await vi.waitFor(() => expect(routes()).toEqual(['pages/test/a', 'pages/test/b']));
  location.hash = '#/pages/other/d';
  await vi.waitFor(() => expect(routes()).toEqual(['pages/test/a', 'pages/test/b', 'pages/other/d']));
  await settled();

  await top()
    .findAll('button')
    .find((b) => b.text() === 'sheet')!
    .trigger('click');
  await browserBack();
  expect(top().find('.probe-overlay').exists()).toBe(false);
  expect(routes()).toEqual(['pages/test/a', 'pages/test/b', 'pages/other/d']);

  await browserBack();
  expect(routes()).toEqual(['pages/test/a', 'pages/test/b']);
  expect(location.hash).toBe('#/pages/test/b');
  await browserBack();
  expect(routes()).toEqual(['pages/test/a']);
  expect(location.hash).toBe('#/pages/test/a');

  // One press on the bottom screen, and the page before the client shows.
  await browserBack();
  await vi.waitFor(() => expect(history.state).toEqual(ELSEWHERE));
  expect(routes()).toEqual(['pages/test/a']);
});
