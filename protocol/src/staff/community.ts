import { type Static, Type } from '@sinclair/typebox';

import { listSpec } from './lists';
import { Picture } from './pictures';
import { RecordVersion } from './versions';

/** A moment: date and time, with its offset (or Z); without one, the shop's wall-clock time. */
const MOMENT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})?$';

/** An event or a news article as the console writes it (`POST` needs title and date). */
export const ArticleBody = Type.Object(
  {
    title: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
    tag: Type.Optional(Type.String({ maxLength: 100 })),
    description: Type.Optional(Type.String({ maxLength: 1000 })),
    content: Type.Optional(Type.String({ maxLength: 50_000 })),
    date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+Z?)?$' })),
    picture: Type.Optional(Type.Union([Picture, Type.Null()])),
    /** An event's start and end, ISO 8601 with an offset or Z; null for none. */
    starts_at: Type.Optional(Type.Union([Type.String({ pattern: MOMENT }), Type.Null()])),
    ends_at: Type.Optional(Type.Union([Type.String({ pattern: MOMENT }), Type.Null()])),
    venue: Type.Optional(Type.String({ maxLength: 300 })),
    /** How many may register; null: no limit. */
    seats: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.Null()])),
    version: RecordVersion,
  },
  { additionalProperties: false },
);
export type ArticleBody = Static<typeof ArticleBody>;
export const NewArticleBody = Type.Composite(
  [Type.Omit(ArticleBody, ['title', 'date']), Type.Pick(Type.Required(ArticleBody), ['title', 'date'])],
  { additionalProperties: false },
);
export type NewArticleBody = Static<typeof NewArticleBody>;

export const ARTICLE_LIST = listSpec({
  sortable: ['id', 'title', 'date', 'created_at'],
  defaultSort: ['date', 'DESC'],
  filters: { q: 'text' },
});

/** Who registered for which event, newest first. */
export const REGISTRATION_LIST = listSpec({
  sortable: ['id', 'created_at'],
  defaultSort: ['id', 'DESC'],
  filters: { event_id: 'int', q: 'text' },
});

export const PHOTOGRAPHER_LIST = listSpec({
  sortable: ['id', 'name', 'location', 'hidden'],
  defaultSort: ['id', 'ASC'],
  filters: { q: 'text', hidden: 'bool' },
});

/** `PUT /photographers/:id`: hide a photographer from the directory, or show them again. */
export const PhotographerBody = Type.Object({ hidden: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
export type PhotographerBody = Static<typeof PhotographerBody>;
