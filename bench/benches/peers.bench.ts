// This server against the products a shop would pick instead, on the same sample shop in
// one run: a stock Vendure from npm (installed on first use, outside the workspaces) and,
// where Debian's packages are there, WordPress. Runs only when named:
// `npm run bench -- peers` (PEERS=vendure or PEERS=wordpress runs one of them); see
// peers/README.md for what it installs and how long it takes.
import { type Figure, print } from '../lib/measure';
import { againstVendure } from '../peers/against-vendure';
import { againstWordPress } from '../peers/against-wordpress';
import { sampleShop } from '../peers/sample';

export const name = 'peers';
/** Left out of a plain `npm run bench`. */
export const onlyWhenNamed = true;

export async function run(): Promise<Figure[]> {
  const wanted = (process.env.PEERS ?? 'vendure,wordpress').split(',');
  const shop = await sampleShop();
  try {
    const figures: Figure[] = [];
    const failures: string[] = [];
    for (const [peer, measure] of [
      ['vendure', againstVendure],
      ['wordpress', againstWordPress],
    ] as const) {
      if (!wanted.includes(peer)) continue;
      try {
        figures.push(...(await measure(shop)));
      } catch (error) {
        // One peer failing still leaves the other's figures; the run ends failed all the same.
        failures.push(`${peer}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failures.length) {
      if (figures.length) print(figures);
      throw new Error(failures.join('\n'));
    }
    return figures;
  } finally {
    shop.remove();
  }
}
