/** Small records for the catalogue's tests. */
import type { ItemSummary, ProductRecord } from '@kelvora/protocol';

export function summary(id: number, o: Partial<ItemSummary> = {}): ItemSummary {
  return {
    id,
    name: `Camera ${id}`,
    image: `http://shop.test/media/${id}.jpg`,
    descritpion: `About camera ${id}`,
    regularprice: 1000 + id,
    saleprice: 900 + id,
    ...o,
  };
}

export function record(id: number, o: Partial<ProductRecord> = {}): ProductRecord {
  return {
    ...summary(id),
    gallery: [`http://shop.test/media/${id}-1.jpg`, `http://shop.test/media/${id}-2.jpg`],
    category: 'Cameras',
    battery: 'LB-1',
    brand: 'Korvex',
    type: 'DSLR',
    compactiblecard: 'SD',
    lensmount: 'KX mount',
    ports: 'USB-C',
    ...o,
  };
}
