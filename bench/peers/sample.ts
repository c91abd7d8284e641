// The sample shop as the peers get it: a Kelvora server started once with SEED=sample
// into a temporary data folder, then its database read through the server's own database
// module. The picture files are the ones under that folder's media/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, startKelvora } from '../lib/server';

export interface SampleItem {
  id: number;
  kind: 'sale' | 'rent';
  name: string;
  description: string;
  regularPaise: number;
  salePaise: number | null;
  /** Picture file names under `mediaDir`, the main picture first. */
  pictures: string[];
  category: string;
  battery: string;
  brand: string;
  type: string;
  compactiblecard: string;
  lensmount: string;
  ports: string;
}

export interface SampleArticle {
  id: number;
  kind: 'news' | 'event';
  title: string;
  content: string;
  date: string;
  picture: string | null;
}

export interface SampleShop {
  /** The data folder of the seeded server (its database and media/). */
  dataDir: string;
  mediaDir: string;
  items: SampleItem[];
  articles: SampleArticle[];
  remove(): void;
}

export async function sampleShop(): Promise<SampleShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-peers-kelvora-'));
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const seeding = await startKelvora({ dataDir, seed: 'sample' });
    await seeding.stop();
    const { openDatabase } = (await import(path.join(ROOT, 'server', 'src', 'db', 'connection.ts'))) as {
      openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
    };
    const { db, close } = await openDatabase(dataDir);
    try {
      const rows = await db.selectFrom('items').selectAll().where('active', '=', 1).orderBy('id').execute();
      const gallery: { item_id: number; media: string }[] = await db
        .selectFrom('item_gallery')
        .select(['item_id', 'media'])
        .orderBy('item_id')
        .orderBy('position')
        .execute();
      const articles = await db.selectFrom('articles').selectAll().orderBy('id').execute();
      const items: SampleItem[] = rows.map((r: any) => {
        const pictures = gallery.filter((g) => g.item_id === r.id).map((g) => g.media);
        if (r.image_media && !pictures.includes(r.image_media)) pictures.unshift(r.image_media);
        return {
          id: r.id,
          kind: r.kind,
          name: r.name,
          description: r.descritpion,
          regularPaise: r.regular_price_paise,
          salePaise: r.sale_price_paise,
          pictures,
          category: r.category,
          battery: r.battery,
          brand: r.brand,
          type: r.type,
          compactiblecard: r.compactiblecard,
          lensmount: r.lensmount,
          ports: r.ports,
        };
      });
      return {
        dataDir,
        mediaDir: path.join(dataDir, 'media'),
        items,
        articles: articles.map((a: any) => ({
          id: a.id,
          kind: a.kind,
          title: a.title,
          content: a.content,
          date: a.date,
          picture: a.image_media,
        })),
        remove,
      };
    } finally {
      await close();
    }
  } catch (error) {
    remove();
    throw error;
  }
}
