import type { StandinArea } from '../area.ts';
import { accounts } from './accounts.ts';
import { common } from './common.ts';
import { oss } from '../oss/index.ts';
import { cases } from './cases.ts';
import { claims } from '../claims/index.ts';
import { content } from '../content/index.ts';
import { orders } from '../orders/index.ts';
import { member } from '../member/index.ts';
import { push } from '../push/index.ts';

/** Every area of the service, in the order their schema steps run; a new area is one line here. */
export const standinAreas: readonly StandinArea[] = [
  accounts,
  common,
  oss,
  cases,
  claims,
  content,
  orders,
  member,
  push,
];
