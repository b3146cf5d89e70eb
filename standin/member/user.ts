import type { Account } from '../accounts.ts';
import type { RouteModule } from '../api.ts';
import { pictureAddress } from '../account/record.ts';
import { pointsEarned, pointsOf } from '../orders/points.ts';
import { SERVICE_TEL } from '../orders/pay.ts';
import type { Db } from '../db.ts';
import { ok } from './paging.ts';

/** The name on the member card: the organisation's for an organisation, else the certified name, else the nickname. */
export function cardName(a: Account): string {
  if (a.utype > 1 && a.company_name !== '') return a.company_name;
  return a.user_name || a.nickname;
}

/** Who signs up or redeems, as the forms are pre-filled: a person's name (an organisation's contact) and the number. */
export function contactOf(a: Account | null): { user_name: string; mobile: string } {
  if (!a) return { user_name: '', mobile: '' };
  return { user_name: a.user_name || a.contact_name || a.nickname, mobile: a.mobile };
}

/** The points of an account as the points screen and the mine screen read them. */
export function pointsSummary(db: Db, accountId: number): { score: number; total_score: number } {
  return { score: pointsOf(db, accountId), total_score: pointsEarned(db, accountId) };
}

/**
 * The mine screen's summary of the signed-in account; a visitor gets the same fields with `id` 0 (the screen shows
 * its signed-out form), empty but for the customer-service number.
 */
export function userSummary(db: Db, a: Account | null, baseUrl: string) {
  if (!a) {
    return {
      id: 0,
      avatar_show: '',
      user_name: '',
      mobile: '',
      audi_status: 0,
      utype: 0,
      is_rz_submit: 0,
      score: 0,
      total_score: 0,
      service_tel: SERVICE_TEL,
    };
  }
  return {
    id: a.id,
    avatar_show: pictureAddress(baseUrl, a.avatar),
    user_name: cardName(a),
    mobile: a.mobile,
    audi_status: a.audi_status,
    utype: a.utype,
    is_rz_submit: a.is_rz_submit,
    ...pointsSummary(db, a.id),
    service_tel: SERVICE_TEL,
  };
}

export const userRoutes: RouteModule = (api) => {
  api.public('api/index/public/user', (ctx) => ok(userSummary(ctx.db, ctx.account, ctx.baseUrl)));
};
