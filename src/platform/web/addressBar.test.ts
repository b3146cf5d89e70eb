import { expect, it, vi } from 'vitest';
import { createWebAddressBar } from './addressBar';
import { createOverlayStack } from './layers';
import { createWebFiles } from './files';
import { createWebMedia } from './media';
import { putBlob } from './blobs';

// One page, as the web edition runs it: the address bar and the overlays share one stack.
history.replaceState(null, '', '/#/pages/mine/downloadData?id=1');
const overlays = createOverlayStack();
const bar = createWebAddressBar(overlays);
const files = createWebFiles(overlays);
const media = createWebMedia(overlays);
bar.show('/pages/mine/downloadData?id=1');

/** Presses the browser's back button and lets the page handle it. */
async function browserBack(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
  await new Promise((r) => setTimeout(r, 0));
}

const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

it('the back button closes the open platform overlays one at a time, newest first, before the client hears it', async () => {
  const back = vi.fn();
  bar.onBackKey(back);

  await files.openDocument(putBlob(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), '债权申报表.pdf'));
  await vi.waitFor(() => expect(shown('#doc-viewer')).toHaveLength(1));
  media.previewImage({ urls: ['https://cdn.example/a.jpg'], current: 0 });
  await vi.waitFor(() => expect(shown('.van-image-preview')).toHaveLength(1));
  const picked = media.chooseImage({ count: 1 });
  await vi.waitFor(() => expect(shown('.van-action-sheet')).toHaveLength(1));
  expect(overlays.size).toBe(3);

  await browserBack();
  expect(await picked).toBeNull();
  expect(overlays.size).toBe(2);
  await browserBack();
  await vi.waitFor(() => expect(shown('.van-image-preview')).toHaveLength(0));
  expect(shown('#doc-viewer')).toHaveLength(1);
  await browserBack();
  // The viewer is taken off the page once closed.
  await vi.waitFor(() => expect(document.querySelector('#doc-viewer')).toBeNull());
  expect(back).not.toHaveBeenCalled();
  // Each press set the trap again: the page is still where it was.
  expect(location.hash).toBe('#/pages/mine/downloadData?id=1');

  await browserBack();
  expect(back).toHaveBeenCalledTimes(1);
});

it('an overlay closed by its own control gives the next back press to the client', async () => {
  const back = vi.fn();
  const sub = bar.onBackKey(back);
  await files.openDocument(putBlob(new Blob(['%PDF-1.4']), 'a.pdf'));
  await vi.waitFor(() => expect(shown('#doc-viewer')).toHaveLength(1));
  [...document.querySelectorAll('#doc-viewer button')]
    .find((b) => b.textContent === '关闭')!
    .dispatchEvent(new Event('click'));
  await vi.waitFor(() => expect(document.querySelector('#doc-viewer')).toBeNull());

  await browserBack();
  expect(back).toHaveBeenCalledTimes(1);
  // A removed listener hears no more presses.
  sub.remove();
  await browserBack();
  expect(back).toHaveBeenCalledTimes(1);
});
