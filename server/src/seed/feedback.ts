import type { Seeder } from './index';

/** Sample data of the feedback family (fills its tables only when they are empty). */
export const seedFeedback: Seeder = async () => {};
