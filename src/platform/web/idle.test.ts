/*
 * Checks when `whenPageIdle` runs its work, on a clock moved by hand and a `readyState` set by
 * each test. One test goes through the load event, the other lets the time limit decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPageIdle } from './idle';

const readyState = (state: DocumentReadyState) =>
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  // Removes the test's own property, so the document's built-in `readyState` shows through again.
  delete (document as { readyState?: unknown }).readyState;
});

describe('work for when the page is idle', () => {
  it('waits for the page to load and a frame to be painted, then runs once', async () => {
    readyState('loading');
    const fn = vi.fn();
    whenPageIdle(fn);
    // Well under the default limit of 10,000 ms, so a run here could only mean that loading was
    // not waited for.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fn).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).toHaveBeenCalledTimes(1);
    // The latest moment passes without running it again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs at the latest moment on a page whose load never ends', async () => {
    readyState('loading');
    const fn = vi.fn();
    whenPageIdle(fn, 8000);
    // One millisecond short of the limit, then exactly on it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
