import { hashPassword } from '../services/account/passwords';
import type { Seeder } from './index';

/** Sample customers who sign in with a password (the setting samplePassword). */
export const SAMPLE_CUSTOMERS = [
  { name: 'Demo Customer', email: 'demo.customer@example.com', mobile: '9876543210', verified: 1, cartLines: 2 },
  { name: 'New Customer', email: 'new.customer@example.com', mobile: '9876543211', verified: 0, cartLines: 0 },
] as const;

/** Sample customers, each created once; never with PROVIDERS=live. */
export const seedAccount: Seeder = async (deps) => {
  // Accounts with a well-known password have no place next to the real services.
  if (deps.settings.providers === 'live') return;
  const { db } = deps;
  const now = deps.clock.now();
  const hash = await hashPassword(deps.settings.samplePassword);
  const items = await db.selectFrom('items').select(['id']).where('kind', '=', 'sale').orderBy('id').limit(2).execute();
  for (const c of SAMPLE_CUSTOMERS) {
    const existing = await db.selectFrom('users').select(['id']).where('mobile', '=', c.mobile).executeTakeFirst();
    if (existing) continue;
    const row = await db
      .insertInto('users')
      .values({
        name: c.name,
        email: c.email,
        mobile: c.mobile,
        password_hash: hash,
        verified: c.verified,
        profile_media: null,
        profile_external_url: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lines = items
      .slice(0, c.cartLines)
      .map((item, position) => ({ user_id: Number(row.id), position, item_id: Number(item.id), quantity: 1 }));
    if (lines.length) await db.insertInto('cart_lines').values(lines).execute();
  }
};
