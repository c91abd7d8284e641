import type { FastifyInstance } from 'fastify';

import type { BackOffice } from './index';

/** A time as the day of the shop's time zone, YYYY-MM-DD. */
function shopDayOf(timeZone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (ms) => format.format(new Date(ms));
}

const DAYS = 30;
const DAY_MS = 86_400_000;

/** Orders and revenue per day over the last 30 days (cancelled and refunded orders bring no revenue), and what waits. */
export function registerDashboardRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;
  const shopDay = shopDayOf(deps.settings.shopTimeZone);
  api.get('/dashboard', async () => {
    const now = deps.clock.now();
    const days = Array.from({ length: DAYS }, (_, i) => shopDay(now - (DAYS - 1 - i) * DAY_MS));
    const paid = await db
      .selectFrom('orders')
      .select(['paid_at', 'status', 'total_amount_paise'])
      .where('paid_at', 'is not', null)
      .where('paid_at', '>=', now - (DAYS + 1) * DAY_MS)
      .execute();
    const perDay = new Map(days.map((d) => [d, { date: d, orders: 0, revenue: 0 }]));
    for (const o of paid) {
      const day = perDay.get(shopDay(Number(o.paid_at)));
      if (!day) continue;
      day.orders += 1;
      if (o.status !== 'cancelled' && o.status !== 'refunded') day.revenue += Number(o.total_amount_paise);
    }
    const waiting = async (table: 'enquiries' | 'offered_products' | 'suggestions') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('handling', '=', 'new')
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Each count is what its card's link lists: paid orders wait to be packed, packed ones to be shipped.
    const byStatus = async (status: 'paid' | 'packed') =>
      Number(
        (
          await db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', status)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const [toPack, toShip] = [await byStatus('paid'), await byStatus('packed')];
    return {
      days: [...perDay.values()].map((d) => ({ ...d, revenue: d.revenue / 100 })),
      inbox: {
        enquiries: await waiting('enquiries'),
        offers: await waiting('offered_products'),
        suggestions: await waiting('suggestions'),
      },
      toPack,
      toShip,
    };
  });
}
