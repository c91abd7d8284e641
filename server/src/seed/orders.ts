import type { Seeder } from './index';

/** Sample data of the orders family (fills its tables only when they are empty). */
export const seedOrders: Seeder = async () => {};
