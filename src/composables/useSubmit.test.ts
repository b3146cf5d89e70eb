/*
 * Mounts a one-button form on a test screen and checks how `useSubmit` treats taps, replies and
 * the move on. Each test queues replies for the `save` endpoint, taps the button, then reads the
 * toasts, the open routes and the number of calls sent.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { back } from '../navigation';
import { endpoint } from '../domain/endpoint';
import { fields, text } from '../main/reply';
import { ok, openWidget } from '../testing';
import { useSubmit, type SubmitOptions } from './useSubmit';

// The forms of the screens show the usual paths (materials.test.ts); these are the options they do not use.
const save = endpoint('api/index/test/save', { request: fields({ name: text }) });
/**
 * The reply type is taken from `save` itself, less the null that stands for no reply. Partial,
 * because `form` supplies `send` and `moveOn`.
 */
type Options = Partial<SubmitOptions<NonNullable<Awaited<ReturnType<typeof save>>>>>;

/** A form with one button "保存" that saves through `useSubmit` with `opts`, and goes back by default. */
function form(opts: Options) {
  return defineComponent({
    setup() {
      // `opts` is spread last, so a test's own `moveOn` replaces the default and has to go back
      // itself.
      const { submit, busy } = useSubmit({ send: () => save({ name: '张三' }), moveOn: () => back(1), ...opts });
      return () => h('button', { 'data-busy': String(busy.value), onClick: submit }, '保存');
    },
  });
}

describe('useSubmit', () => {
  it('with no pause moves on at once, after what runs on success; with no success text shows no toast', async () => {
    const steps: string[] = [];
    const t = await openWidget(
      form({
        pauseMs: 0,
        successText: null,
        onSuccess: () => steps.push('success'),
        moveOn: () => {
          steps.push('move on');
          back(1);
        },
      }),
      { below: ['/pages/mine/mine'] },
    );
    // The reply carries a message, so the empty toast list below is due to `successText: null`
    // alone.
    t.answer(save, ok({}, '保存成功'));
    await t.tap('保存');
    expect(steps).toEqual(['success', 'move on']);
    expect(t.toasts()).toEqual([]);
    expect(t.routes()).toEqual(['pages/mine/mine']);
  });

  it('a screen covered during the pause does not move on and never sends the write again', async () => {
    const t = await openWidget(form({}), { below: ['/pages/mine/mine'] });
    t.answer(save, ok({}, '保存成功'));
    // Must precede the tap, since the pause's timer is set while the reply is handled.
    t.fakeTimers();
    await t.tap('保存');
    // A notification opens the message centre on top of the form.
    await t.open('/pages/msgCenter/msgCenter');
    // The 2000 ms pause runs out while the message centre is on top, so the step is dropped. Only
    // that step would have cleared `busy`, which is why the later tap sends nothing.
    await t.advance(2000);
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/testing/widget']);
    await t.tap('保存');
    expect(t.calls(save)).toHaveLength(1);
  });

  it('sends nothing while blocked, and releases the button after a refusal', async () => {
    const uploading = ref(true);
    const t = await openWidget(form({ blockedWhile: uploading }));
    t.answer(save, { code: 2, msg: '名称重复' }, ok());
    await t.tap('保存');
    expect(t.calls(save)).toEqual([]);
    // The ref is read at each tap, so unblocking needs no new mount.
    uploading.value = false;
    await t.tap('保存');
    expect(t.toasts()).toEqual(['名称重复']);
    expect(t.findAllByText('保存')[0].attributes('data-busy')).toBe('false');
    await t.tap('保存');
    expect(t.calls(save)).toHaveLength(2);
  });
});
