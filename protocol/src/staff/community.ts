import { Type, type Static } from '@sinclair/typebox';

import { listSpec } from './lists';
import { Picture } from './pictures';
import { RecordVersion } from './versions';

/** An event or a news article as the console writes it (`POST` needs title and date). */
export const ArticleBody = Type.Object(
  {
    title: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
    tag: Type.Optional(Type.String({ maxLength: 100 })),
    description: Type.Optional(Type.String({ maxLength: 1000 })),
    content: Type.Optional(Type.String({ maxLength: 50_000 })),
    date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+Z?)?$' })),
    picture: Type.Optional(Type.Union([Picture, Type.Null()])),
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

export const PHOTOGRAPHER_LIST = listSpec({
  sortable: ['id', 'name', 'location', 'hidden'],
  defaultSort: ['id', 'ASC'],
  filters: { q: 'text', hidden: 'bool' },
});

/** `PUT /photographers/:id`: hide a photographer from the directory, or show them again. */
export const PhotographerBody = Type.Object({ hidden: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
export type PhotographerBody = Static<typeof PhotographerBody>;
