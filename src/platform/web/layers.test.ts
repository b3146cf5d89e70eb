/* eslint-disable vue/one-component-per-file -- small pop-ups for the layers */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, watch, type Component } from 'vue';
import { createOverlayStack, openOverlay } from './layers';

/**
 * Draws nothing while `show` is false, so finding `.sheet` in the page proves the overlay was
 * shown, not merely mounted.
 */
const Sheet = defineComponent({
  props: { show: Boolean },
  setup: (props) => () => (props.show ? h('div', { class: 'sheet' }, 'sheet') : null),
});

/**
 * Gives a promise along with the functions that settle it, so a test decides when the code arrives
 * or fails. The executor runs synchronously, so both placeholders are already replaced when they
 * are returned.
 */
function later() {
  let arrive: (c: Component) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const promise = new Promise<Component>((ok, no) => ((arrive = ok), (fail = no)));
  return { promise, arrive, fail };
}

// The tests look for `.sheet` in the whole document, so a sheet left open by one would be found by
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('an overlay whose code is still coming', () => {
  it('takes the back press at once; closed before its code came, it never shows', async () => {
    const overlays = createOverlayStack();
    const code = later();
    const gone = vi.fn();
    openOverlay(overlays, code.promise, {}, gone);
    expect(overlays.size).toBe(1);

    // True means the press was taken; on false the address bar passes it to the client.
    expect(overlays.closeTop()).toBe(true);
    expect(gone).toHaveBeenCalledTimes(1);
    code.arrive(Sheet);
    await flushPromises();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(overlays.size).toBe(0);
    // Still one call after the late arrival: callers release resources here, as the document
    // viewer revokes its object URL.
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('shows when its code comes, and lets go of the back key when the code cannot come', async () => {
    const overlays = createOverlayStack();
    const code = later();
    openOverlay(overlays, code.promise, {});
    code.arrive(Sheet);
    await flushPromises();
    expect(document.querySelector('.sheet')).not.toBeNull();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = later();
    const gone = vi.fn();
    // The stack grows from 1 to 2 here and must drop back to 1 when the load fails.
    openOverlay(overlays, failing.promise, {}, gone);
    failing.fail(new Error('offline'));
    await flushPromises();
    error.mockRestore();
    expect(gone).toHaveBeenCalledTimes(1);
    // Only the sheet that came is left to close.
    expect(overlays.size).toBe(1);
  });
});

describe('an overlay whose code is at hand', () => {
  it('is put on the page hidden and then shown, so a pop-up that opens on the change of `show` opens', async () => {
    // Like Vant's pop-ups, it does its opening work only when `show` turns true.
    const opened: boolean[] = [];
    const Popup = defineComponent({
      props: { show: Boolean },
      setup(props) {
        // Without `immediate`, this watcher skips the initial value: a pop-up mounted with `show`
        // already true would leave `opened` empty.
        watch(
          () => props.show,
          (v) => opened.push(v),
        );
        return () => (props.show ? h('div', { class: 'sheet' }, 'sheet') : null);
      },
    });
    openOverlay(createOverlayStack(), Popup, {});
    await flushPromises();
    expect(opened).toEqual([true]);
    expect(document.querySelector('.sheet')).not.toBeNull();
  });

  it('closed before it was ever drawn shown, leaves the page at once: no closing to wait for', async () => {
    const overlays = createOverlayStack();
    const gone = vi.fn();
    openOverlay(overlays, Sheet, {}, gone);
    // Nothing is awaited since opening, so Vue has not yet rendered a change of `show`.
    expect(overlays.closeTop()).toBe(true);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(document.body.children).toHaveLength(0);
    await flushPromises();
    // Flushing lets any step still queued from the opening run; it must not bring the sheet back.
    expect(document.querySelector('.sheet')).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
