// This server's `newslist` and `eventlist` against Debian's WordPress serving the same
// articles as posts (its REST posts list of each category). Checked like the Vendure pairs:
// the right titles before the load, every answer equal to that reply under it.
import type { Figure } from '../lib/measure';
import { startKelvoraTimed, versus } from './compare';
import { startKelvoraBehindNginx } from './kelvora-nginx';
import type { SampleShop } from './sample';
import { startWordPress, wordpressReady, type WordPressSite } from './wordpress';

/**
 * Load-generating threads for the article lists, the same on both sides (32 connections in
 * all). Both answer from nginx's cache faster than one autocannon thread sends and checks:
 * from one thread to eight both sides' rates grew about five times, and twelve gave both less
 * (the generator then takes the servers' cores; see bench/RESULTS.md).
 */
const LOAD_THREADS = Number(process.env.PEERS_LOAD_THREADS ?? 8);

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

/** Both article lists of one Kelvora address against WordPress's; `label` names the arrangement. */
async function articleLists(
  shop: SampleShop,
  site: WordPressSite,
  kelvoraUrl: string,
  label: string,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [op, kind, list] of [
    ['newslist', 'news', 'news'],
    ['eventlist', 'event', 'events'],
  ] as const) {
    const want = shop.articles.filter((a) => a.kind === kind).map((a) => a.title);
    const kUrl = `${kelvoraUrl}/wp-json/wp/${op}`;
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
      `WordPress ${list}`,
      (JSON.parse(wText) as { title: { rendered: string } }[]).map((p) => p.title.rendered),
      want,
    );
    figures.push(
      ...(await versus(
        label ? `${op} (${label})` : op,
        { url: kUrl, expectBody: kText, workers: LOAD_THREADS },
        {
          name: `WordPress REST posts list (${list})`,
          request: { url: wUrl, expectBody: wText, workers: LOAD_THREADS },
        },
        `${want.length} articles; load from ${LOAD_THREADS} thread${LOAD_THREADS === 1 ? '' : 's'}, 32 connections`,
      )),
    );
  }
  return figures;
}

/**
 * Kelvora's one process on SQLite (as `npm start` runs it), then Kelvora as its README runs
 * several processes: one per core on PostgreSQL behind nginx with deploy/nginx.conf.
 * `PEERS_WORDPRESS=single` or `PEERS_WORDPRESS=nginx` measures one of the two.
 */
export async function againstWordPress(shop: SampleShop): Promise<Figure[]> {
  const ready = await wordpressReady();
  if (ready !== true) {
    console.log(`  WordPress skipped: ${ready}`);
    return [];
  }
  const wanted = (process.env.PEERS_WORDPRESS ?? 'single,nginx').split(',');
  const site = await startWordPress(shop.articles);
  try {
    const figures: Figure[] = [];
    if (wanted.includes('single')) {
      const kelvora = await startKelvoraTimed(shop.dataDir);
      try {
        figures.push(...(await articleLists(shop, site, kelvora.url, '')));
      } finally {
        await kelvora.stop();
      }
    }
    if (wanted.includes('nginx')) {
      const behind = await startKelvoraBehindNginx();
      if (typeof behind === 'string') console.log(`  Kelvora behind nginx skipped: ${behind}`);
      else
        try {
          figures.push(
            ...(await articleLists(shop, site, behind.url, `${behind.processes} processes behind nginx, PostgreSQL`)),
          );
        } finally {
          await behind.stop();
        }
    }
    return figures;
  } finally {
    await site.stop();
  }
}
