/*
 * Opens screens by address on the in-memory platform and checks the title bar, back control,
 * heading and theme class they end up with. `start` launches the client and keeps the run in two
 * shared variables; `shown` lets that run settle and returns the top screen for the assertions.
 * Nothing resets the variables between cases, so a case has to call `start` before it reads
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { open } from '../navigation';
import { openScreen, type ScreenTest } from '../testing';

let p: MemoryPlatform;
let t: ScreenTest;

/** Starts the client on `startRoute` (a fresh start when empty) in the real stack. */
async function start(startRoute = ''): Promise<void> {
  t = await openScreen(startRoute);
  p = t.platform;
}

/** The top screen, drawn. */
async function shown() {
  await t.settle();
  return t.shown();
}

describe('the screens on the real stack', () => {
  it('opens the launch guide on a fresh start, and the back key there leaves the client', async () => {
    await start();
    const top = await shown();
    expect(top.find('.guide').exists()).toBe(true);
    expect(top.find('.title-bar').exists()).toBe(false);
    // The guide is the lone screen on the stack, so going back has nothing to close and counts as
    // leaving the client.
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
  });

  it('opens a shared link on its screen with its parameters and nothing to go back to', async () => {
    await start('/pages/mine/myCase?tabIndex=1');
    const top = await shown();
    expect(top.find('.title-bar__title').text()).toBe('我的案件');
    expect(top.find('.title-bar__back').exists()).toBe(false);
    // The parameter reached the screen: it opened on its second tab.
    await vi.waitFor(() => expect(top.find('.cases__segment[aria-selected="true"]').text()).toBe('委托授权书审核'));
    expect(p.memory.addressBar.shown).toEqual(['/pages/mine/myCase?tabIndex=1']);
  });

  // Absent and empty names differ on the consult page: without `name` the title is 咨询, with
  // `name=` it is 法律咨询. The service page shows a given name itself, percent-decoded.
  it.each([
    ['/pages/index/serviceNav?type=1&class_id=33', '咨询'],
    ['/pages/index/serviceNav?type=1&class_id=33&name=%E6%8A%95%E8%B5%84%E7%A7%BB%E6%B0%91', '投资移民'],
    ['/pages/index/consultPage?type=1&class_id=25', '咨询'],
    ['/pages/index/consultPage?type=1&class_id=25&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2', '法律咨询'],
    ['/pages/index/consultPage?name=', '法律咨询'],
    ['/pages/index/knowledgeBar?id=3', ''],
    ['/pages/mine/lawService', '法律服务'],
  ])('%s has the title %j', async (target, title) => {
    // A fresh start puts a screen underneath first. That is why the back control is expected here,
    // while a shared link opened directly has none.
    await start();
    open(target);
    const top = await shown();
    await vi.waitFor(() => expect(top.find('.title-bar__title').text()).toBe(title));
    expect(top.find('.title-bar__back').exists()).toBe(true);
  });

  it('a screen without a title bar draws its own heading', async () => {
    await start('/pages/msgCenter/msgCenter');
    const top = await shown();
    expect(top.find('.title-bar').exists()).toBe(false);
    await vi.waitFor(() => expect(top.find('.my-header__title').text()).toBe('消息中心'));
    expect(top.classes()).toContain('redStyle');
  });

  it('gives the launch guide no theme class', async () => {
    await start('/pages/index/guide');
    const top = await shown();
    expect(top.classes()).not.toContain('redStyle');
    expect(top.classes()).not.toContain('blueStyle');
  });
});
