import type { DashboardFigures } from '@kelvora/protocol/staff';

import type { Deps } from '../../deps';

/** A time as the day of the shop's time zone, YYYY-MM-DD. */
function shopDayOf(timeZone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (ms) => format.format(new Date(ms));
}

const DAYS = 30;

/**
 * Where each of the shop's days begins and ends, in epoch milliseconds: found by stepping
 * from a UTC guess to the first millisecond-hour whose shop day is the day (time zones move
 * by whole quarter hours, so a quarter-hour search around the guess finds it).
 */
function dayBounds(days: string[], timeZone: string, now: number): { date: string; start: number; end: number }[] {
  const shopDay = shopDayOf(timeZone);
  const QUARTER = 15 * 60_000;
  const startOf = (date: string): number => {
    let t = Date.parse(`${date}T00:00:00Z`) - 15 * 3_600_000;
    while (shopDay(t) < date) t += QUARTER;
    return t;
  };
  const starts = days.map(startOf);
  return days.map((date, i) => ({
    date,
    start: starts[i],
    end: i + 1 < days.length ? starts[i + 1] : Math.max(now + 1, starts[i] + DAY_MS),
  }));
}
const DAY_MS = 86_400_000;

/** Orders and revenue per day over the last 30 days (cancelled and refunded orders bring no revenue), and what waits. */
export async function dashboardFigures(deps: Deps): Promise<DashboardFigures> {
  const { db } = deps;
  const shopDay = shopDayOf(deps.settings.shopTimeZone);
  const now = deps.clock.now();
  const days = Array.from({ length: DAYS }, (_, i) => shopDay(now - (DAYS - 1 - i) * DAY_MS));
  // Each day's orders and revenue are counted by the database over the paid-date index, one
  // range per shop day, so the dashboard reads only the last month whatever the shop's age.
  const bounds = dayBounds(days, deps.settings.shopTimeZone, now);
  const perDay = await Promise.all(
    bounds.map(async ({ date, start, end }) => {
      const row = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number>().as('orders'),
          eb.fn
            .sum<number>(
              eb
                .case()
                .when('status', 'in', ['cancelled', 'refunded'])
                .then(0)
                .else(eb.ref('total_amount_paise'))
                .end(),
            )
            .as('revenue'),
        ])
        .where('paid_at', '>=', start)
        .where('paid_at', '<', end)
        .executeTakeFirstOrThrow();
      return { date, orders: Number(row.orders), revenue: Number(row.revenue ?? 0) };
    }),
  );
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
    days: perDay.map((d) => ({ ...d, revenue: d.revenue / 100 })),
    inbox: {
      enquiries: await waiting('enquiries'),
      offers: await waiting('offered_products'),
      suggestions: await waiting('suggestions'),
    },
    toPack,
    toShip,
  };
}
