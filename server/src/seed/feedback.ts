import { drawSample } from '../media/sample';
import type { Seeder } from './index';

const HOUR = 3600 * 1000;

const OFFERS = [
  {
    product_name: 'Nikon D7200 body',
    manufacture: 'Nikon',
    price: 'Rs. 32,000 (negotiable)',
    description:
      'Bought in 2019 from a shop in Ernakulam. Around 18,000 shutter count, no scratches on the screen. Comes with two batteries, the charger and the original box.',
    hue: 40,
  },
  {
    product_name: 'Canon EF 50mm f/1.8 STM',
    manufacture: 'Canon',
    price: '7500',
    description: 'Used for portraits only, glass is clean with no fungus or haze. Both caps included.',
    hue: 210,
  },
];

const SUGGESTIONS = [
  {
    about: 'Rental pick-up on Sundays',
    description: 'Please allow picking up rented lenses on Sunday mornings; most weddings here are on Sundays.',
  },
  {
    about: 'Sensor cleaning',
    description: 'It would help to book a sensor cleaning slot from the app, with the price shown beforehand.',
  },
];

/** A few offers and suggestions from the sample customers, when there are customers and nothing was sent in yet. */
export const seedFeedback: Seeder = async (deps) => {
  const { db, media, clock } = deps;
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute();
  if (users.length === 0) return;
  const now = clock.now();

  const offers = await db.selectFrom('offered_products').select('id').limit(1).execute();
  if (offers.length === 0) {
    const pictures = await Promise.all(
      OFFERS.map(async (o) =>
        media.saveTrusted(
          await drawSample({
            width: 600,
            height: 600,
            title: o.product_name,
            subtitle: o.manufacture,
            hue: o.hue,
            kind: 'product',
          }),
          'jpg',
        ),
      ),
    );
    await db
      .insertInto('offered_products')
      .values(
        OFFERS.map(({ hue: _hue, ...o }, i) => ({
          ...o,
          user_id: Number(users[i % users.length].id),
          image_media: pictures[i].name,
          created_at: now - (OFFERS.length - i) * 26 * HOUR,
        })),
      )
      .execute();
  }

  const suggestions = await db.selectFrom('suggestions').select('id').limit(1).execute();
  if (suggestions.length === 0) {
    await db
      .insertInto('suggestions')
      .values(
        SUGGESTIONS.map((s, i) => ({
          ...s,
          user_id: Number(users[i % users.length].id),
          created_at: now - (SUGGESTIONS.length - i) * 30 * HOUR,
        })),
      )
      .execute();
  }
};
