// This server against the products a shop would pick instead, on the same sample shop in
// one run: a stock Vendure from npm (installed on first use, outside the workspaces) and,
// where Debian's packages are there, WordPress. Runs only when named:
// `npm run bench -- peers` (see peers/README.md for what it installs and how long it takes).
import type { Figure } from '../lib/measure';
import { againstVendure } from '../peers/against-vendure';
import { sampleShop } from '../peers/sample';

export const name = 'peers';
/** Left out of a plain `npm run bench`. */
export const onlyWhenNamed = true;

export async function run(): Promise<Figure[]> {
  const shop = await sampleShop();
  try {
    return await againstVendure(shop);
  } finally {
    shop.remove();
  }
}
