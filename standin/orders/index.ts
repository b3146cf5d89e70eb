/*
 * Gathers the orders area into one StandinArea: its table migration, its seed and a function that
 * registers its routes. That function calls each route module with the same api, then adds the
 * lawyers' avatar pictures. The re-exports let other code use points, lawyer records and admin
 * routes from here.
 */
import type { StandinArea } from '../area.ts';
import type { RouteModule } from '../api.ts';
import { cashierPages } from './cashier.ts';
import { consultationRoutes } from './consultations.ts';
import { invoiceRoutes } from './invoices.ts';
import { payRoutes } from './pay.ts';
import { lawyerAvatar } from './pictures.ts';
import { ordersTables } from './schema.ts';
import { LAWYER_AVATARS, seedOrders } from './seed.ts';
import { rememberStore } from './store.ts';

export { ordersAdminRoutes } from './admin.ts';
export { earnPoints, pointsEarned, pointsOf, spendPoints } from './points.ts';
export { lawyerRecord, type LawyerRow } from './records.ts';
export { PAYMENT_MESSAGE_TYPE, CASHIER_PATH } from './cashier.ts';

/**
 * PNGs by file name, drawn on first request. Only names in LAWYER_AVATARS get in, so requests
 * cannot grow it further.
 */
const avatars = new Map<string, Buffer>();

const routes: RouteModule = (api) => {
  consultationRoutes(api);
  payRoutes(api);
  invoiceRoutes(api);
  cashierPages(api.app);
  rememberStore(api.app);

  api.app.get('/lawyer/avatar/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // hasOwn keeps inherited names such as "constructor" from passing as an avatar.
    const colour = Object.hasOwn(LAWYER_AVATARS, name) ? LAWYER_AVATARS[name] : undefined;
    if (!colour) return reply.code(404).type('text/plain; charset=utf-8').send('头像不存在');
    let png = avatars.get(name);
    if (!png) avatars.set(name, (png = lawyerAvatar(colour)));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};

/**
 * Consultations and their prices, orders paid with money at the cashier or with points, invoice profiles and
 * invoice requests, and the firm's answers and invoices (admin.ts, review.ts).
 */
export const orders: StandinArea = { name: 'orders', migrations: [ordersTables], routes, seed: seedOrders };
