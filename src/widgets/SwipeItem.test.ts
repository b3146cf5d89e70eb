/* eslint-disable vue/one-component-per-file -- small host components for the rows */
import { describe, it, expect } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import SwipeItem from './SwipeItem.vue';

const DELETE = [{ text: '删除', background: '#B72025' }];

/** A finger drag across the row, as the phone reports it. */
async function swipe(el: Element, dx: number): Promise<void> {
  // A plain `Event` has no `touches`, so the list is attached by hand. It bubbles so that
  // listeners on ancestors hear it too, and is cancelable so that `preventDefault` has an effect.
  const touch = (type: string, x: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
    Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: 100 }] });
    el.dispatchEvent(e);
  };
  touch('touchstart', 200);
  // Moves in five equal steps: a `dx` of -120 passes 176, 152, 128 and 104 and ends at 80.
  for (let i = 1; i <= 5; i++) touch('touchmove', 200 + (dx * i) / 5);
  el.dispatchEvent(new Event('touchend', { bubbles: true }));
  // Lets Vue apply the state change to the DOM before the caller looks at it.
  await nextTick();
}

/** Three message rows, as the message centre lists them. */
function rows(): VueWrapper {
  // Attached to the body so that touches bubble as far as the document. Tests using it must
  // unmount, or the rows would stay in the page for the next test.
  return mount(
    defineComponent({
      emits: ['action', 'change'],
      // The host passes on the events of all three rows, so `w.emitted` holds one log in which the
      // order between rows can be checked.
      setup(_p, { emit }) {
        return () =>
          [0, 1, 2].map((i) =>
            h(
              SwipeItem,
              {
                buttons: DELETE,
                index: i,
                onAction: (...a: unknown[]) => emit('action', ...a),
                onChange: (...a: unknown[]) => emit('change', ...a),
              },
              () => h('div', { class: 'row' }, `消息${i}`),
            ),
          );
      },
    }),
    { attachTo: document.body },
  );
}

describe('SwipeItem', () => {
  it('shows its buttons with text and background', () => {
    const w = mount(SwipeItem, { props: { buttons: DELETE, index: 0 }, slots: { default: '<div>消息</div>' } });
    const b = w.find('.swipe-item__button');
    expect(b.text()).toBe('删除');
    // Accepts both spellings, because a DOM may rewrite the colour: B7, 20 and 25 in hex are 183,
    // 32 and 37.
    expect((b.element as HTMLElement).style.background).toMatch(/#B72025|rgb\(183, 32, 37\)/i);
  });

  it('sliding left opens the row and reports it with its position; a tap on the button reports the position', async () => {
    const w = rows();
    const cells = w.findAll('.van-swipe-cell');
    await swipe(cells[1].element, -120);
    // The second row has `index` 1, which follows the open state in the payload.
    expect(w.emitted('change')).toEqual([[true, 1]]);
    await cells[1].find('.swipe-item__button').trigger('click');
    expect(w.emitted('action')).toEqual([[1, 0]]);
    w.unmount();
  });

  it('opening another row closes the open one', async () => {
    const w = rows();
    const cells = w.findAll('.van-swipe-cell');
    await swipe(cells[0].element, -120);
    await swipe(cells[2].element, -120);
    // The order matters: row 0 reports its closing before row 2 reports its opening.
    expect(w.emitted('change')).toEqual([
      [true, 0],
      [false, 0],
      [true, 2],
    ]);
    // The events alone would not prove the movement, so the inline transform is read too: a closed
    // row sits at 0px, an open one is shifted.
    const offset = (i: number) => (cells[i].find('.van-swipe-cell__wrapper').element as HTMLElement).style.transform;
    expect(offset(0)).toContain('translate3d(0px');
    expect(offset(2)).not.toContain('translate3d(0px');
    w.unmount();
  });

  it('rows opened without a touch (from code) still close one another', async () => {
    // Vant closes a row on a touch elsewhere; the group also covers rows opened by the screen itself.
    const w = mount(
      defineComponent({
        components: { SwipeItem },
        setup: () => ({ buttons: DELETE }),
        data: () => ({ log: [] as string[] }),
        template: `
          <div>
            <SwipeItem v-for="i in 2" :key="i" ref="items" :buttons="buttons" :index="i - 1"
              @change="(open, index) => log.push(index + ':' + open)">行</SwipeItem>
            <button class="a" @click="$refs.items[0].open()">a</button>
            <button class="b" @click="$refs.items[1].open()">b</button>
            <p class="log">{{ log.join(',') }}</p>
          </div>`,
      }),
    );
    // This host is not attached to the document, so no listener there hears these clicks; row 0
    // can only close because row 1 opened.
    await w.find('.a').trigger('click');
    await w.find('.b').trigger('click');
    expect(w.find('.log').text()).toBe('0:true,0:false,1:true');
    w.unmount();
  });

  it('sliding back closes the row', async () => {
    const w = rows();
    const cell = w.findAll('.van-swipe-cell')[0].element;
    await swipe(cell, -120);
    // Each drag starts at x = 200 again, so this one runs to 320 on the row that is already open.
    await swipe(cell, 120);
    expect(w.emitted('change')).toEqual([
      [true, 0],
      [false, 0],
    ]);
    w.unmount();
  });
});
