/*
 * Runs the sign-in and sign-out steps against an in-memory platform and compares what they leave
 * in its store and push client. Each case installs its own platform first, so the entries, tags
 * and push log of one do not reach the next. The store is compared whole, so an extra key fails as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { completeSignIn, signOutLocally, type AccountRecord } from './account';

/**
 * Id 8 yields the alias `user_8`; the record counts as certified, hence the tag `audi_user` and a
 * `user_utype` of 1.
 */
const ACCOUNT: AccountRecord = {
  id: 8,
  uuid: 'u8',
  token: 't8',
  refresh_token: 'r8',
  utype: 1,
  audi_status: 1,
  is_rz_submit: 1,
};

describe('what a sign-in leaves on the device', () => {
  it.each([
    ['android, a WeChat path', 'android', true, ['init', 'setAlias user_8', 'addTag audi_user']],
    ['android, the SMS path', 'android', false, ['setAlias user_8', 'addTag audi_user']],
    ['the web, a WeChat path', 'web', true, ['setAlias user_8', 'addTag audi_user']],
  ])('%s: push %j', async (_, platform, reinitPush, log) => {
    const p = createMemoryPlatform({ platform });
    setPlatform(p);
    p.memory.push.tags.add('user');
    completeSignIn(ACCOUNT, { reinitPush });
    // `completeSignIn` returns nothing to await, so pending promises are flushed before the push
    // log is read.
    await flushPromises();
    expect(p.memory.push.log).toEqual(log);
    // Only adds a tag: the other one stays until the next start sorts them out.
    expect([...p.memory.push.tags].sort()).toEqual(['audi_user', 'user']);
    expect(Object.fromEntries(p.memory.store)).toEqual({
      user_utype: 1,
      user_token: 't8',
      refresh_token: 'r8',
      uId: 'u8',
      userID: 8,
    });
  });
});

describe('signing out on the device', () => {
  it("deletes the alias and the account's four entries, and keeps everything else", () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    const kept = {
      user_utype: 1,
      deviceType: 'wap',
      app_version: '1.00',
      app_is_first: 1,
      rsaKey: 'k',
      launchFlag: true,
      is_delete_msg: 0,
      login_timer: 4,
    };
    for (const [k, v] of Object.entries({ ...kept, user_token: 't', refresh_token: 'r', uId: 'u', userID: 8 }))
      p.memory.store.set(k, v);
    p.memory.push.alias = 'user_8';
    p.memory.push.tags.add('audi_user');
    signOutLocally();
    expect(Object.fromEntries(p.memory.store)).toEqual(kept);
    expect(p.memory.push.alias).toBeNull();
    // Signing out removes the alias but no tag.
    expect([...p.memory.push.tags]).toEqual(['audi_user']);
  });
});
