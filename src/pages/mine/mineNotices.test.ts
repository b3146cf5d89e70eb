/*
 * Opens the mine screen with two prepared member replies, the first with the certification pending
 * and the second with it approved, so the text on the screen tells which reply is in use. A push
 * notice is then delivered either while the screen is shown or while another covers it. The number
 * of member requests shows when the reload happened.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, type ScreenTest } from '../../testing';
import { publicUser } from '../../domain/member';

const user = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 7,
    avatar_show: '',
    user_name: '周明远',
    mobile: '13900000000',
    audi_status: 0,
    utype: 1,
    is_rz_submit: 1,
    score: 120,
    total_score: 300,
    service_tel: '400-800-1234',
    ...fields,
  });

const notice = (t: ScreenTest) =>
  t.platform.memory.push.receive({ title: '您的实名认证信息已审核通过，快去查看吧！', content: '', extras: {} });

describe('the mine screen and a notice', () => {
  it('a notice while it is shown loads the summary again, quietly: the badge, user_utype and the tag follow', async () => {
    const t = await openScreen('/pages/mine/mine', {
      before: (c) => c.answer(publicUser, user(), user({ audi_status: 1 })),
    });
    expect(t.findAllByText('实名认证审核中')).toHaveLength(1);
    expect(t.platform.memory.store.get('user_utype')).toBe(0);
    // Opening the screen may have logged entries of its own; emptying the log here lets the last
    // check speak for the reload alone.
    t.platform.memory.loadingLog.length = 0;

    notice(t);
    await t.settle();
    expect(t.calls(publicUser)).toHaveLength(2);
    expect(t.findAllByText('已实名认证')).toHaveLength(1);
    expect(t.findAllByText('实名认证审核中')).toEqual([]);
    expect(t.platform.memory.store.get('user_utype')).toBe(1);
    expect(t.platform.memory.push.log.at(-1)).toBe('addTag audi_user');
    // A change the user did not ask for puts up no loading layer over their touches.
    expect(t.platform.memory.loadingLog).toEqual([]);
  });

  it('covered, it asks nothing; its showing afterwards does', async () => {
    const t = await openScreen('/pages/mine/mine', {
      before: (c) => c.answer(publicUser, user(), user({ audi_status: 1 })),
    });
    await t.tap('关于我们');
    // Drops the calls recorded so far, so the empty list below means none since the notice, and
    // the single one afterwards comes from the return.
    t.forget();
    notice(t);
    await t.settle();
    expect(t.calls(publicUser)).toEqual([]);
    await t.pressBack();
    expect(t.calls(publicUser)).toHaveLength(1);
    expect(t.findAllByText('已实名认证')).toHaveLength(1);
  });
});
