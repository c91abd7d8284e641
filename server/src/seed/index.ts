import type { Deps } from '../deps';
import { seedAccount } from './account';
import { seedCatalogue } from './catalogue';
import { seedCommunity } from './community';
import { seedFeedback } from './feedback';
import { seedOrders } from './orders';

/**
 * One seeder per family; each fills its own tables when they are empty, so a
 * restart never seeds twice. Catalogue and community come first: the others refer to them.
 */
export type Seeder = (deps: Deps) => Promise<void>;

const SEEDERS: Seeder[] = [seedCatalogue, seedCommunity, seedAccount, seedOrders, seedFeedback];

export async function seedSample(deps: Deps): Promise<void> {
  // Sample products would be payable with real money, sample accounts reachable on real numbers.
  if (deps.settings.providers === 'live') throw new Error('Sample data is not loaded with PROVIDERS=live');
  for (const seeder of SEEDERS) await seeder(deps);
}
