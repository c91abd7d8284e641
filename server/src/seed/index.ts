import type { Deps } from '../deps';

/**
 * One seeder per family; each fills its own tables when they are empty, so a
 * restart never seeds twice.
 */
export type Seeder = (deps: Deps) => Promise<void>;

export const SEEDERS: Seeder[] = [];

export async function seedSample(deps: Deps): Promise<void> {
  for (const seeder of SEEDERS) await seeder(deps);
}
