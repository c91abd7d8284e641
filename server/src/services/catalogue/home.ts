import type { HomeNewsItem, ItemSummary } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import type { CatalogueSnapshot } from './cache';

/** How many entries each section of the home feed carries. */
const HOME_PRODUCTS = 10;
const HOME_RENTALS = 6;
const HOME_NEWS = 5;

export interface HomeFields {
  banner: string[];
  product: ItemSummary[];
  rental: ItemSummary[];
  news: HomeNewsItem[];
}

/** The home feed: banners in order, the newest sale items, the top rentals and the latest news. */
export async function homeFeed(deps: Deps, snapshot: CatalogueSnapshot): Promise<HomeFields> {
  const [banners, news] = await Promise.all([
    deps.db.selectFrom('banners').select(['media']).where('shown', '=', 1).orderBy('position').orderBy('id').execute(),
    deps.db
      .selectFrom('articles')
      .select(['id', 'title', 'description', 'image_media'])
      .where('kind', '=', 'news')
      .orderBy('date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HOME_NEWS)
      .execute(),
  ]);
  const topRentals = [...snapshot.rent]
    .sort((a, b) => b.rank - a.rank || b.createdAt - a.createdAt || b.id - a.id)
    .slice(0, HOME_RENTALS);
  return {
    banner: banners.map((b) => deps.media.urlOf(b.media)).filter((url) => url !== ''),
    product: snapshot.sale.slice(0, HOME_PRODUCTS).map((i) => i.summary),
    rental: topRentals.map((i) => i.summary),
    news: news.map((n) => ({
      id: Number(n.id),
      title: n.title,
      description: n.description,
      image: deps.media.urlOf(n.image_media),
    })),
  };
}
