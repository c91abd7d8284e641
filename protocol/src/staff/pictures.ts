import { type Static, Type } from '@sinclair/typebox';

/** A picture as the console sends it: the address of a stored one, or a new one as a data: URL. */
export const Picture = Type.Object({
  src: Type.String({ minLength: 1, maxLength: 12_000_000 }),
  title: Type.Optional(Type.String({ maxLength: 300 })),
});
export type Picture = Static<typeof Picture>;

export const PictureList = Type.Array(Picture, { maxItems: 20 });

/** A picture as a record carries it: its address and title. */
export interface PictureRecord {
  src: string;
  title: string;
}
