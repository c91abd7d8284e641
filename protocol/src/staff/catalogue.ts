import { type Static, Type } from '@sinclair/typebox';

import { listSpec } from './lists';
import { Picture, PictureList } from './pictures';
import { RecordVersion } from './versions';

export const ITEM_KINDS = ['sale', 'rent'] as const;
export type ItemKindName = (typeof ITEM_KINDS)[number];

/** The text fields of an item besides its name, as the app shows them (its technical rows included). */
export const ITEM_TEXT_FIELDS = [
  'brand',
  'type',
  'category',
  'battery',
  'compactiblecard',
  'lensmount',
  'ports',
] as const;

const price = { minimum: 0, maximum: 100_000_000 };
const itemText = Type.Optional(Type.String({ maxLength: 200 }));

/** An item as the console writes it (`POST /items` needs kind, name and regular price; `PUT /items/:id` any of them). */
export const ItemBody = Type.Object(
  {
    kind: Type.Optional(Type.Union(ITEM_KINDS.map((k) => Type.Literal(k)))),
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    description: Type.Optional(Type.String({ maxLength: 5000 })),
    brand: itemText,
    type: itemText,
    category: itemText,
    battery: itemText,
    compactiblecard: itemText,
    lensmount: itemText,
    ports: itemText,
    /** Rupees. */
    regular_price: Type.Optional(Type.Number({ ...price, exclusiveMinimum: 0 })),
    sale_price: Type.Optional(Type.Union([Type.Number(price), Type.Null()])),
    active: Type.Optional(Type.Boolean()),
    rank: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    /** How many are left to sell; null when the shop does not count them. */
    stock: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.Null()])),
    /** The HSN code printed on tax invoices: 4, 6 or 8 digits, or empty. */
    hsn_code: Type.Optional(Type.Union([Type.String({ pattern: '^([0-9]{4}|[0-9]{6}|[0-9]{8})?$' }), Type.Null()])),
    picture: Type.Optional(Type.Union([Picture, Type.Null()])),
    pictures: Type.Optional(PictureList),
    version: RecordVersion,
  },
  { additionalProperties: false },
);
export type ItemBody = Static<typeof ItemBody>;
export const NewItemBody = Type.Composite(
  [
    Type.Omit(ItemBody, ['kind', 'name', 'regular_price']),
    Type.Pick(Type.Required(ItemBody), ['kind', 'name', 'regular_price']),
  ],
  { additionalProperties: false },
);
export type NewItemBody = Static<typeof NewItemBody>;

export const ITEM_LIST = listSpec({
  sortable: ['id', 'name', 'kind', 'brand', 'type', 'regular_price', 'sale_price', 'active', 'rank', 'created_at'],
  defaultSort: ['id', 'DESC'],
  filters: {
    q: 'text',
    kind: { oneOf: ITEM_KINDS },
    brand: 'text',
    type: 'text',
    active: 'bool',
    price_gte: 'int',
    price_lte: 'int',
  },
});

/** A home banner as the console writes it (`POST /banners` needs the picture). */
export const BannerBody = Type.Object(
  {
    picture: Type.Optional(Picture),
    title: Type.Optional(Type.String({ maxLength: 200 })),
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    shown: Type.Optional(Type.Boolean()),
    version: RecordVersion,
  },
  { additionalProperties: false },
);
export type BannerBody = Static<typeof BannerBody>;
export const NewBannerBody = Type.Composite([Type.Omit(BannerBody, ['picture']), Type.Object({ picture: Picture })], {
  additionalProperties: false,
});
export type NewBannerBody = Static<typeof NewBannerBody>;

export const BANNER_LIST = listSpec({
  sortable: ['id', 'position', 'title', 'shown'],
  defaultSort: ['position', 'ASC'],
  filters: { shown: 'bool', q: 'text' },
});
