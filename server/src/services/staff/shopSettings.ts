import type { Db } from '../../db/connection';

/** The back office's shop-wide settings, as staff change them. */
export interface ShopSettings {
  /** Every staff member must sign in with a second factor. */
  requireTwoFactor: boolean;
  /** Pictures are resized in the browser before upload to at most this many pixels on their long side. */
  pictureLongSide: number;
  /** The JPEG quality (0.5 to 1) of a picture resized in the browser. */
  pictureQuality: number;
}

const DEFAULT_SHOP_SETTINGS: ShopSettings = {
  requireTwoFactor: false,
  pictureLongSide: 2048,
  pictureQuality: 0.85,
};

const NAMES: Record<keyof ShopSettings, string> = {
  requireTwoFactor: 'require_two_factor',
  pictureLongSide: 'picture_long_side',
  pictureQuality: 'picture_quality',
};

export async function twoFactorRequired(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('shop_settings')
    .select('value')
    .where('name', '=', NAMES.requireTwoFactor)
    .executeTakeFirst();
  return row?.value === '1';
}

export async function readShopSettings(db: Db): Promise<ShopSettings> {
  const rows = await db.selectFrom('shop_settings').select(['name', 'value']).execute();
  const kept = new Map(rows.map((r) => [r.name, r.value]));
  const number = (key: 'pictureLongSide' | 'pictureQuality') => {
    const n = Number(kept.get(NAMES[key]));
    return kept.has(NAMES[key]) && Number.isFinite(n) ? n : DEFAULT_SHOP_SETTINGS[key];
  };
  return {
    requireTwoFactor: kept.get(NAMES.requireTwoFactor) === '1',
    pictureLongSide: number('pictureLongSide'),
    pictureQuality: number('pictureQuality'),
  };
}

export async function writeShopSettings(db: Db, settings: Partial<ShopSettings>): Promise<void> {
  for (const [key, value] of Object.entries(settings) as [keyof ShopSettings, unknown][]) {
    if (value === undefined) continue;
    const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    await db
      .insertInto('shop_settings')
      .values({ name: NAMES[key], value: text })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: text }))
      .execute();
  }
}
