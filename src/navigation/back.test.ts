/*
 * Checks what a back press does on probe screens mounted over an in-memory platform: it closes the
 * overlay opened last, then goes back one screen, and on the bottom screen leaves the client. Each
 * test calls `start` with its first route and then acts through buttons, arrows or the platform's
 * back key. Results are read from the top screen's markup, the route list, the shared `log` and
 * the platform's exit counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { open, restart } from './stack';
import { guard, log, startProbes, type ProbeStack } from '../testing/probes';

let p: MemoryPlatform;
let stack: ProbeStack | null = null;

/**
 * The route is handed over through the platform alone, so the platform must be installed before
 * the probes start.
 */
async function start(startRoute: string): Promise<ProbeStack> {
  p = createMemoryPlatform({ startRoute });
  setPlatform(p);
  stack = await startProbes();
  return stack;
}

beforeEach(() => {
  // The array is shared with the probes module, so it is emptied in place and not replaced.
  log.length = 0;
  guard.keep = false;
});

afterEach(() => {
  stack?.stop();
  stack = null;
});

const tap = async (text: string) => {
  const button = stack!
    .top()
    .findAll('button')
    .find((b) => b.text() === text);
  await button!.trigger('click');
};
/**
 * Lists the top screen's overlays in markup order, which need not be the order they were opened
 * in.
 */
const overlays = () =>
  stack!
    .top()
    .findAll('.probe-overlay')
    .map((o) => o.text());

// Every way the user goes back: the platform key, the title bar's arrow, the page header's arrow.
const sources: Record<string, () => Promise<void> | void> = {
  'the back key': () => p.memory.addressBar.pressBack(),
  'the title bar arrow': () => stack!.top().find('.title-bar__back').trigger('click'),
  'the page header arrow': () => stack!.top().find('.my-header__back').trigger('click'),
};

describe('a back press closes what lies over the screen first', () => {
  it.each(Object.keys(sources))('%s', async (source) => {
    const { routes, settled } = await start('/pages/test/a');
    open('./b?header=1');
    await settled();
    // The entries look up `p` and `stack` when called, so they act on the screens this test has
    // just started.
    const press = sources[source];

    await tap('sheet');
    await tap('picker');
    expect(overlays()).toEqual(['sheet shown', 'picker shown']);

    // The one opened last goes first; the screen is not asked and stays.
    await press();
    expect(overlays()).toEqual(['sheet shown']);
    await press();
    expect(overlays()).toEqual([]);
    expect(routes()).toEqual(['pages/test/a', 'pages/test/b']);
    expect(log).not.toContain('b backPress');

    // Only with nothing on top does the press reach the screen and the stack.
    await press();
    expect(log).toContain('b backPress');
    expect(routes()).toEqual(['pages/test/a']);
    expect(p.memory.exited).toBe(0);
  });

  // The picker stays open throughout while the sheet is opened, closed, opened and closed again;
  // both presses must hit the sheet.
  it('closes an overlay opened again after others, before them', async () => {
    await start('/pages/test/a');
    await tap('picker');
    await tap('sheet');
    p.memory.addressBar.pressBack();
    await tap('sheet');
    p.memory.addressBar.pressBack();
    // The presses aren't awaited, so the markup needs a tick to catch up.
    await nextTick();
    expect(overlays()).toEqual(['picker shown']);
  });

  it('leaves the client from the bottom screen once nothing lies over it, not before', async () => {
    await start('/pages/test/a');
    await tap('sheet');
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(0);
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
  });
});

describe("the page header's arrow", () => {
  it('shows only when a screen lies below, as the title bar’s does', async () => {
    const { settled, top } = await start('/pages/test/a?header=1');
    // Looks up the top screen on every call, because `open` and `restart` change it.
    const arrows = () => ({
      header: top().find('.my-header__back').exists(),
      titleBar: top().find('.title-bar__back').exists(),
    });
    // A shared link's screen has nothing below.
    expect(arrows()).toEqual({ header: false, titleBar: false });

    open('./b?header=1');
    await settled();
    expect(arrows()).toEqual({ header: true, titleBar: true });

    // A restart leaves the screen alone: no arrow that would leave the client.
    restart('./c?header=1');
    await settled();
    expect(arrows()).toEqual({ header: false, titleBar: false });
    expect(top().find('.probe').attributes('data-below')).toBe('false');
  });
});
