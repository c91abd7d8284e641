// This server's `newslist` and `eventlist` against Debian's WordPress serving the same
// articles as posts (its REST posts list of each category). Checked like the Vendure pairs:
// the right titles before the load, every answer equal to that reply under it.
import type { Figure } from '../lib/measure';
import { startKelvoraTimed, versus } from './compare';
import type { SampleShop } from './sample';
import { startWordPress, wordpressReady } from './wordpress';

/** A title as both sides should show it: WordPress sends entities and typographic quotes. */
function plain(title: string): string {
  return title
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u2013/g, '-');
}

function expectTitles(who: string, got: string[], want: string[]): void {
  const norm = (list: string[]) => JSON.stringify(list.map(plain).sort());
  if (norm(got) !== norm(want)) throw new Error(`${who}: titles ${norm(got)}, expected ${norm(want)}`);
}

export async function againstWordPress(shop: SampleShop): Promise<Figure[]> {
  const ready = await wordpressReady();
  if (ready !== true) {
    console.log(`  WordPress skipped: ${ready}`);
    return [];
  }
  const site = await startWordPress(shop.articles);
  try {
    const kelvora = await startKelvoraTimed(shop.dataDir);
    try {
      const figures: Figure[] = [];
      for (const [op, kind, label] of [
        ['newslist', 'news', 'news'],
        ['eventlist', 'event', 'events'],
      ] as const) {
        const want = shop.articles.filter((a) => a.kind === kind).map((a) => a.title);
        const kUrl = `${kelvora.url}/wp-json/wp/${op}`;
        const wUrl = `${site.url}/wp-json/wp/v2/posts?categories=${site.categories[kind]}&per_page=100`;
        const kRes = await fetch(kUrl);
        const kText = await kRes.text();
        const wRes = await fetch(wUrl);
        const wText = await wRes.text();
        if (kRes.status !== 200 || wRes.status !== 200)
          throw new Error(`${op}: ${kRes.status} and ${wRes.status}: ${wText.slice(0, 300)}`);
        expectTitles(
          `Kelvora ${op}`,
          (JSON.parse(kText).data as { title: string }[]).map((a) => a.title),
          want,
        );
        expectTitles(
          `WordPress ${label}`,
          (JSON.parse(wText) as { title: { rendered: string } }[]).map((p) => p.title.rendered),
          want,
        );
        figures.push(
          ...(await versus(
            op,
            { url: kUrl, expectBody: kText },
            { name: `WordPress REST posts list (${label})`, request: { url: wUrl, expectBody: wText } },
            `${want.length} articles`,
          )),
        );
      }
      return figures;
    } finally {
      await kelvora.stop();
    }
  } finally {
    await site.stop();
  }
}
