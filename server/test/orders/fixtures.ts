import type { TestServer, TestUser } from '../helper';

let made = 0;

/** An item of the catalogue, straight in the database. */
export async function insertItem(
  server: TestServer,
  o: { kind?: 'sale' | 'rent'; regular: number; sale?: number | null; name?: string; active?: 0 | 1 },
): Promise<number> {
  made += 1;
  const row = await server.deps.db
    .insertInto('items')
    .values({
      kind: o.kind ?? 'sale',
      name: o.name ?? `Test item ${made}`,
      descritpion: 'A test item',
      regular_price_paise: o.regular,
      sale_price_paise: o.sale ?? null,
      image_media: null,
      active: o.active ?? 1,
      created_at: server.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The address form of a user, with fields overridden. */
export function addressForm(user: TestUser, over: Record<string, string> = {}): Record<string, string> {
  return {
    userId: String(user.id),
    name: 'Meera Iyer',
    address: '12 Lake View Road',
    city: 'Kochi',
    state: 'Kerala',
    mobile: '9876543210',
    pincode: '682001',
    default: '1',
    ...over,
  };
}

/** A cart text as the app sends it: whole lines with the app's copy of the prices. */
export function cartText(
  lines: Array<{ id: number | string; quantity: number | string; [k: string]: unknown }>,
): string {
  return JSON.stringify(
    lines.map((l) => ({ name: 'as the app has it', saleprice: 1, regularprice: 2, image: '', ...l })),
  );
}
