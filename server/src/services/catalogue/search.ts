import type { ItemSummary, PersonResult } from '@kelvora/protocol';
import { sql } from 'kysely';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import type { Form } from '../refusal';
import type { ListedItem } from './items';

/** How many photographers a search lists at most. */
export const MAX_PERSONS = 50;

/** The search text, trimmed; a text over the limit is refused. */
export function searchTextOf(form: Form): string {
  return checked(form, 'search').optional('query', (max) => `Please shorten your search to at most ${max} characters`);
}

/** Sale items whose name, brand, type or description contains the text, ignoring case. */
export function matchingProducts(items: readonly ListedItem[], text: string): ItemSummary[] {
  if (text === '') return [];
  const needle = text.toLocaleLowerCase('en');
  return items
    .filter((i) =>
      [i.name, i.brand, i.type, i.descritpion].some((field) => field.toLocaleLowerCase('en').includes(needle)),
    )
    .map((i) => i.summary);
}

/** `text` as a LIKE pattern that matches it literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Photographers whose name, specialisation or location contains the text, ignoring case. */
export async function matchingPhotographers(deps: Deps, text: string): Promise<PersonResult[]> {
  if (text === '') return [];
  const pattern = containsPattern(text.toLowerCase());
  const like = (column: 'name' | 'specialisation' | 'location') =>
    sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'name', 'bio', 'profile_media', 'profile_external_url'])
    .where('photographer', '=', 1)
    .where('hidden', '=', 0)
    .where((eb) => eb.or([like('name'), like('specialisation'), like('location')]))
    .orderBy('name')
    .orderBy('id')
    .limit(MAX_PERSONS)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    profile: deps.media.urlOf(r.profile_media) || (r.profile_external_url ?? ''),
    bio: r.bio,
  }));
}
