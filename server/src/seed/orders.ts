import type { Seeder } from './index';

/**
 * Sample data of the orders family (fills its tables only when they are empty): the code
 * the sample home banner's sale speaks of, 15% off an order of Rs. 10,000 or more, once per
 * customer.
 */
export const seedOrders: Seeder = async (deps) => {
  const any = await deps.db.selectFrom('coupons').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await deps.db
    .insertInto('coupons')
    .values({
      code: 'MONSOON15',
      type: 'percent',
      value: 15,
      min_order_paise: 1_000_000,
      valid_from: null,
      valid_to: null,
      max_uses: null,
      max_uses_per_customer: 1,
      created_at: deps.clock.now(),
    })
    .execute();
};
