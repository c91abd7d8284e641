import type { Seeder } from './index';

/** Sample data of the community family (fills its tables only when they are empty). */
export const seedCommunity: Seeder = async () => {};
