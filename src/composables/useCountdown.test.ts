/*
 * Runs the countdown inside a small host component under fake timers, so every second can be
 * checked exactly. The host is needed because the label is read through a real render and the
 * cleanup is tied to unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useCountdown, type Countdown } from './useCountdown';

let countdown: Countdown;
const Host = defineComponent({
  setup() {
    countdown = useCountdown();
    // showText is true while the button may be pressed, hence the negation.
    return () => h('button', { disabled: !countdown.showText.value }, countdown.label.value);
  },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the code countdown', () => {
  it('reads the seconds left with two digits, for exactly 60 s, then the active button again', async () => {
    const w = mount(Host);
    expect(w.text()).toBe('获取验证码');
    countdown.start();
    // A second start while it runs changes nothing (no second timer, no faster count).
    countdown.start();
    // Moves no time, but lets Vue render the change made by start.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.text()).toBe('60s后获取');
    expect(w.find('button').attributes('disabled')).toBeDefined();
    const seen: Array<[number, string]> = [];
    for (const at of [1000, 50000, 51000, 59000]) {
      // The list holds times since the start, so each step advances only by the difference: 1000,
      // 49000, 1000 and 8000 ms. A second timer would already show 58 at the first one.
      await vi.advanceTimersByTimeAsync(at - (seen.at(-1)?.[0] ?? 0));
      seen.push([at, w.text()]);
    }
    expect(seen.map(([, t]) => t)).toEqual(['59s后获取', '10s后获取', '09s后获取', '01s后获取']);
    await vi.advanceTimersByTimeAsync(999);
    expect(w.text()).toBe('01s后获取');
    // Completes 59000 + 999 + 1 = 60000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(w.text()).toBe('获取验证码');
    expect(countdown.second.value).toBe(60);
    expect(countdown.showText.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // And it can run again.
    countdown.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.text()).toBe('57s后获取');
    w.unmount();
  });

  it('leaves nothing running once its component has gone', async () => {
    const w = mount(Host);
    countdown.start();
    await vi.advanceTimersByTimeAsync(5000);
    // Proves a timer is pending, so the zero below comes from unmounting.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
