/*
 * Checks that a screen hears push notices while it is the one shown, that a burst is folded into
 * one further run, and that leaving the stack ends the subscription. `notice` feeds the in-memory
 * push client, whose receivers lead through `onNotice` to the `Listener` screen's handler, and the
 * handler writes to `heard`. A test that sets `working` holds the handler's run open until it
 * resolves the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { back, open, restart, screens, startNavigation } from './stack';
import { useScreen } from './hooks';
import { onNotice } from './notice';
import ScreenStack from './ScreenStack.vue';
import type { ScreenDefinition } from './screen';

/** What the screens were handed: "a 通知1". */
const heard: string[] = [];
/** While set, a screen's handler is still at work until the test resolves it. */
let working: { promise: Promise<void>; resolve: () => void } | null = null;

const Listener = defineComponent({
  setup() {
    const name = useScreen().route.split('/').pop();
    // The screen's name prefixes each entry, so `heard` tells which of the mounted screens took
    // the notice. Without `working` the handler returns undefined and its run ends within a
    // microtask.
    onNotice((n) => {
      heard.push(`${name} ${n.title}`);
      return working?.promise;
    });
    return () => h('p', { class: 'listener' }, name);
  },
});

// Marked as a module, as a dynamic import's namespace is, so the stack takes its default export.
const load = () => Promise.resolve({ __esModule: true, default: Listener });
const catalogue: ScreenDefinition[] = [
  { route: 'pages/test/a', title: '甲', titleBar: true, load },
  { route: 'pages/test/b', title: '乙', titleBar: true, load },
];

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;
let stop: (() => void) | null = null;

async function start(): Promise<void> {
  p = createMemoryPlatform({ startRoute: '/pages/test/a' });
  setPlatform(p);
  stop = startNavigation(catalogue);
  wrapper = mount(ScreenStack, { attachTo: document.body });
  await settled();
}

async function settled(): Promise<void> {
  // A covered screen stays mounted, so there is one listener for each stack entry.
  await vi.waitFor(() => expect(wrapper!.findAll('.listener')).toHaveLength(screens.length));
  await new Promise((r) => setTimeout(r, 0));
}

const notice = (title: string) => p.memory.push.receive({ title, content: '', extras: {} });

afterEach(() => {
  heard.length = 0;
  working = null;
  wrapper?.unmount();
  wrapper = null;
  stop?.();
  stop = null;
});

describe('onNotice', () => {
  it('hands a notice to the screen shown only; a covered screen hears nothing, and again once it is shown', async () => {
    await start();
    notice('通知1');
    open('/pages/test/b');
    await settled();
    notice('通知2');
    back();
    // Sent right after `back()` with no wait: the uncovered screen must count as shown as soon as
    // the call returns.
    notice('通知3');
    expect(heard).toEqual(['a 通知1', 'b 通知2', 'a 通知3']);
  });

  it('a burst while the handler works runs it once more when it ends, with the last notice', async () => {
    await start();
    let resolve = () => {};
    working = { promise: new Promise<void>((r) => (resolve = r)), resolve };
    notice('通知1');
    // The first run is still pending, so this notice is put in `waiting`, and 通知3 then overwrites
    // it. That is why 通知2 never appears in `heard`.
    notice('通知2');
    notice('通知3');
    expect(heard).toEqual(['a 通知1']);
    // Cleared before the promise resolves, so the follow-up run gets no promise and ends by
    // itself; 通知4 is then handled at once rather than put in `waiting`.
    working = null;
    resolve();
    await vi.waitFor(() => expect(heard).toEqual(['a 通知1', 'a 通知3']));
    notice('通知4');
    expect(heard).toEqual(['a 通知1', 'a 通知3', 'a 通知4']);
  });

  it('stops listening when the screen leaves the stack', async () => {
    await start();
    // The number is compared with itself, not with a fixed one: the restart removes a's receiver
    // and adds b's, so it stays level. A receiver left behind by a would make it one more.
    const listening = p.memory.push.receivers.length;
    restart('/pages/test/b');
    await settled();
    expect(p.memory.push.receivers).toHaveLength(listening);
    notice('通知1');
    expect(heard).toEqual(['b 通知1']);
  });
});
