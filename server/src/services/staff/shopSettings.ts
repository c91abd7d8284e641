import type { Db } from '../../db/connection';

/** The back office's shop-wide settings, as staff change them. */
export interface ShopSettings {
  /** Every staff member must sign in with a second factor. */
  requireTwoFactor: boolean;
}

const REQUIRE_TWO_FACTOR = 'require_two_factor';

export async function twoFactorRequired(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('shop_settings')
    .select('value')
    .where('name', '=', REQUIRE_TWO_FACTOR)
    .executeTakeFirst();
  return row?.value === '1';
}

export async function readShopSettings(db: Db): Promise<ShopSettings> {
  return { requireTwoFactor: await twoFactorRequired(db) };
}

export async function writeShopSettings(db: Db, settings: ShopSettings): Promise<void> {
  const value = settings.requireTwoFactor ? '1' : '0';
  await db
    .insertInto('shop_settings')
    .values({ name: REQUIRE_TWO_FACTOR, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}
