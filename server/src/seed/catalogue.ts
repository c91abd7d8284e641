import type { Seeder } from './index';

/** Sample data of the catalogue family (fills its tables only when they are empty). */
export const seedCatalogue: Seeder = async () => {};
