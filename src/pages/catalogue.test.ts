import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ScreenStack, open, screens, startNavigation } from '../navigation';
import { catalogue } from './catalogue';

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;
let stop = () => {};

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  stop();
});

async function start(startRoute = ''): Promise<void> {
  p = createMemoryPlatform({ startRoute });
  setPlatform(p);
  stop = startNavigation(catalogue);
  wrapper = mount(ScreenStack);
  await shown();
}

/** The top screen once its placeholder has received its parameters. */
async function shown() {
  return await vi.waitFor(() => {
    const frames = wrapper!.findAll('section.screen');
    expect(frames).toHaveLength(screens.length);
    const top = frames.at(-1)!;
    expect(top.attributes('data-route')).toBe(screens.at(-1)!.route);
    expect(top.find('.placeholder').exists()).toBe(true);
    return top;
  });
}

describe('the screens on the real stack', () => {
  it('opens the launch guide on a fresh start, and the back key there leaves the client', async () => {
    await start();
    const top = await shown();
    expect(top.find('h2').text()).toBe('引导页');
    expect(top.find('.title-bar').exists()).toBe(false);
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
  });

  it('opens a shared link on its screen with its parameters and nothing to go back to', async () => {
    await start('/pages/mine/myCase?tabIndex=1');
    const top = await shown();
    expect(top.find('.title-bar__title').text()).toBe('我的案件');
    expect(top.find('.title-bar__back').exists()).toBe(false);
    await vi.waitFor(() => expect(top.find('.placeholder-params').text()).toBe('tabIndex=1'));
    expect(p.memory.addressBar.shown).toEqual(['/pages/mine/myCase?tabIndex=1']);
  });

  it.each([
    ['/pages/index/serviceNav?type=1&class_id=33', '咨询'],
    ['/pages/index/serviceNav?type=1&class_id=33&name=%E6%8A%95%E8%B5%84%E7%A7%BB%E6%B0%91', '投资移民'],
    ['/pages/index/consultPage?type=1&class_id=25', '咨询'],
    ['/pages/index/consultPage?type=1&class_id=25&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2', '法律咨询'],
    ['/pages/index/consultPage?name=', '法律咨询'],
    ['/pages/index/knowledgeBar?id=3', ''],
    ['/pages/mine/lawService', '法律服务'],
  ])('%s has the title %j', async (target, title) => {
    await start();
    open(target);
    const top = await shown();
    await vi.waitFor(() => expect(top.find('.title-bar__title').text()).toBe(title));
    expect(top.find('.title-bar__back').exists()).toBe(true);
  });

  it('names a default-titled screen by its route in its heading', async () => {
    await start('/pages/index/index');
    const top = await shown();
    expect(top.find('.title-bar').exists()).toBe(false);
    expect(top.find('h2').text()).toBe('index');
    expect(top.classes()).toContain('redStyle');
  });

  it('gives the launch guide no theme class', async () => {
    await start('/pages/index/guide');
    const top = await shown();
    expect(top.classes()).not.toContain('redStyle');
    expect(top.classes()).not.toContain('blueStyle');
  });
});
