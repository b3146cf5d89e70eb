import type { FastifyInstance } from 'fastify';
import { createAccount, issueTokens, type NewAccount } from '../accounts.ts';
import { ossStateOf } from '../oss/index.ts';
import { PNG } from '../testing.ts';

export { PNG };

/** A signed-in account of the tests. */
export interface Person {
  id: number;
  token: string;
  mobile: string;
}

/** A new signed-in account; a certified person unless `extra` says otherwise. */
export function newPerson(
  app: FastifyInstance,
  mobile: string,
  now?: number,
  extra: Partial<NewAccount> = { utype: 1, audi_status: 1, is_rz_submit: 1 },
): Person {
  const a = createAccount(app.standin.db, { mobile, ...extra }, now);
  return { id: a.id, mobile, token: issueTokens(app.standin.db, a.id, now).token };
}

/** A picture the account uploaded to the object-storage host, under its own folder as the host's policy puts it. */
export function uploaded(
  app: FastifyInstance,
  p: Pick<Person, 'id'>,
  name: string,
  folder = 'apply',
  bytes: Buffer = PNG,
): string {
  const key = `${folder}/${p.id}/20260105/${name}`;
  ossStateOf(app).store.put(key, bytes);
  return key;
}

/** A complete, valid declaration in person on the demo announcement (case 1, one debtor). */
export const declaration = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  case_id: 1,
  case_article_id: 1,
  type: 0,
  utype: 0,
  wt_pic: '',
  company_name: '',
  company_no: '',
  zqrxz_type: 2,
  zq_name: '张三',
  zw_name: '北京星河制造有限公司',
  contact_name: '张三',
  contact_mobile: '13812345678',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  address: '东直门南大街1号',
  money: '100',
  lixi: '25.5',
  shusongfei: 0,
  dailifei: '',
  baoquanfei: 0,
  otherfei: 0,
  is_bzr: 1,
  is_shusong: 1,
  is_apply_run: 1,
  ...over,
});
