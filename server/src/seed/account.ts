import type { Seeder } from './index';

/** Sample data of the account family (fills its tables only when they are empty). */
export const seedAccount: Seeder = async () => {};
