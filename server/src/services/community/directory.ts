import type { PersonResult } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { bumpVersion, KeptCopy } from '../keptCopy';

/** The name of the change counter of what the photographers' search results show. */
const PHOTOGRAPHERS_VERSION = 'photographers';

/**
 * Photographers changed outside the server's own writers (a tool working on the database)
 * show at the latest after this long.
 */
const DIRECTORY_REFRESH_MS = 30_000;

/** How many photographers a search lists at most. */
const MAX_PERSONS = 50;

/** Texts as the photographers' search compares them: lower case, as the shop's language writes it. */
const fold = (text: string): string => text.toLocaleLowerCase('en');

interface ListedPhotographer {
  person: PersonResult;
  /** Name, specialisation and location, folded. */
  searched: string[];
}

/**
 * The shown photographers (not hidden) in the order the search lists them (by name as
 * the database orders it, then id), made once per change, with what a search compares.
 */
export class PhotographerDirectory {
  constructor(private readonly listed: readonly ListedPhotographer[]) {}

  /** The photographers whose name, specialisation or location contains the text, ignoring case; at most MAX_PERSONS. */
  matching(text: string): PersonResult[] {
    if (text === '') return [];
    const needle = fold(text);
    const found: PersonResult[] = [];
    for (const p of this.listed) {
      if (!p.searched.some((field) => field.includes(needle))) continue;
      found.push(p.person);
      if (found.length === MAX_PERSONS) break;
    }
    return found;
  }
}

async function loadDirectory(deps: Deps): Promise<PhotographerDirectory> {
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'name', 'bio', 'profile_media', 'profile_external_url', 'specialisation', 'location'])
    .where('photographer', '=', 1)
    .where('hidden', '=', 0)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return new PhotographerDirectory(
    rows.map((r) => ({
      person: {
        id: Number(r.id),
        name: r.name,
        profile: deps.media.urlOf(r.profile_media) || (r.profile_external_url ?? ''),
        bio: r.bio,
      },
      searched: [fold(r.name), fold(r.specialisation), fold(r.location)],
    })),
  );
}

const directories = new WeakMap<Deps['db'], KeptCopy<PhotographerDirectory>>();

/**
 * The photographers' copy of one server (one database), kept until a writer announces a
 * change of a photographer's name, specialisation, location, bio, picture, flag or
 * visibility (`photographersChanged`, or the stored counter moved by another process).
 */
export function photographersCopy(deps: Deps): KeptCopy<PhotographerDirectory> {
  let kept = directories.get(deps.db);
  if (!kept) {
    kept = new KeptCopy(deps, PHOTOGRAPHERS_VERSION, () => loadDirectory(deps), DIRECTORY_REFRESH_MS);
    directories.set(deps.db, kept);
  }
  return kept;
}

/** Moves the photographers' change counter: every server process makes a new copy on its next check. */
export function bumpPhotographersVersion(db: Deps['db']): Promise<void> {
  return bumpVersion(db, PHOTOGRAPHERS_VERSION);
}
