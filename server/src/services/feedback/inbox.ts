import type { Db } from '../../db/connection';

interface Sender {
  userId: number;
  name: string;
  mobile: string;
}

interface OfferEntry extends Sender {
  id: number;
  at: number;
  productName: string;
  manufacture: string;
  price: string;
  description: string;
  pictureUrl: string;
}

interface EnquiryEntry extends Sender {
  id: number;
  at: number;
  itemId: number;
  itemName: string;
  contactName: string;
  contactEmail: string;
  contactMobile: string;
}

interface SuggestionEntry extends Sender {
  id: number;
  at: number;
  about: string;
  description: string;
}

export interface Inbox {
  offers: OfferEntry[];
  enquiries: EnquiryEntry[];
  suggestions: SuggestionEntry[];
}

/**
 * What customers sent in, newest first, at most `limit` of each kind.
 * `urlOf` turns a media name into the picture's address.
 */
export async function readInbox(db: Db, urlOf: (name: string) => string, limit = 20): Promise<Inbox> {
  const [offers, enquiries, suggestions] = await Promise.all([
    db
      .selectFrom('offered_products as o')
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .select([
        'o.id',
        'o.created_at',
        'o.user_id',
        'o.product_name',
        'o.manufacture',
        'o.price',
        'o.description',
        'o.image_media',
        'u.name as user_name',
        'u.mobile as user_mobile',
      ])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('enquiries as e')
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('items as i', 'i.id', 'e.item_id')
      .select([
        'e.id',
        'e.created_at',
        'e.user_id',
        'e.item_id',
        'e.name',
        'e.email',
        'e.mobile',
        'i.name as item_name',
        'u.name as user_name',
        'u.mobile as user_mobile',
      ])
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('suggestions as s')
      .leftJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.id',
        's.created_at',
        's.user_id',
        's.about',
        's.description',
        'u.name as user_name',
        'u.mobile as user_mobile',
      ])
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(limit)
      .execute(),
  ]);

  const sender = (r: { user_id: number; user_name: string | null; user_mobile: string | null }): Sender => ({
    userId: Number(r.user_id),
    name: r.user_name ?? '',
    mobile: r.user_mobile ?? '',
  });

  return {
    offers: offers.map((r) => ({
      ...sender(r),
      id: Number(r.id),
      at: Number(r.created_at),
      productName: r.product_name,
      manufacture: r.manufacture,
      price: r.price,
      description: r.description,
      pictureUrl: urlOf(r.image_media),
    })),
    enquiries: enquiries.map((r) => ({
      ...sender(r),
      id: Number(r.id),
      at: Number(r.created_at),
      itemId: Number(r.item_id),
      itemName: r.item_name ?? '',
      contactName: r.name,
      contactEmail: r.email,
      contactMobile: r.mobile,
    })),
    suggestions: suggestions.map((r) => ({
      ...sender(r),
      id: Number(r.id),
      at: Number(r.created_at),
      about: r.about,
      description: r.description,
    })),
  };
}

const when = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

// Customers' texts may hold control characters (terminal escapes among them); keep each entry on its own lines.
// eslint-disable-next-line no-control-regex
const clean = (text: string): string => text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').replace(/\r\n?/g, '\n');

const indent = (text: string): string =>
  clean(text)
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');

const from = (s: Sender): string => `${clean(s.name) || 'user'} #${s.userId}${s.mobile ? `, ${s.mobile}` : ''}`;

/** The inbox as plain text for the terminal. */
export function formatInbox(inbox: Inbox): string {
  const out: string[] = [];

  out.push(`OFFERED PRODUCTS (${inbox.offers.length})`);
  if (inbox.offers.length === 0) out.push('  none');
  for (const o of inbox.offers) {
    out.push(
      `  ${when(o.at)}  #${o.id}  ${clean(o.productName)} by ${clean(o.manufacture)}, expected price: ${clean(o.price)}`,
    );
    out.push(`    from ${from(o)}`);
    out.push(`    picture ${o.pictureUrl || '(missing)'}`);
    out.push(indent(o.description));
  }

  out.push('', `RENTAL ENQUIRIES (${inbox.enquiries.length})`);
  if (inbox.enquiries.length === 0) out.push('  none');
  for (const e of inbox.enquiries) {
    out.push(`  ${when(e.at)}  #${e.id}  ${clean(e.itemName) || 'item'} (item #${e.itemId})`);
    out.push(`    contact ${clean(e.contactName)}, ${clean(e.contactMobile)}, ${clean(e.contactEmail)}`);
    out.push(`    from ${from(e)}`);
  }

  out.push('', `SUGGESTIONS (${inbox.suggestions.length})`);
  if (inbox.suggestions.length === 0) out.push('  none');
  for (const s of inbox.suggestions) {
    out.push(`  ${when(s.at)}  #${s.id}  ${clean(s.about)}`);
    out.push(`    from ${from(s)}`);
    out.push(indent(s.description));
  }

  return out.join('\n') + '\n';
}
