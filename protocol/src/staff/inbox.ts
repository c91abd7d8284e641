import { type Static, Type } from '@sinclair/typebox';

import { choicesOf, listSpec, oneOfText } from './lists';
import { RecordVersion } from './versions';

/** How far staff have got with an entry of the inbox. */
export const HANDLING = ['new', 'in progress', 'closed'] as const;
export type Handling = (typeof HANDLING)[number];
export const HANDLING_CHOICES = choicesOf(HANDLING);

/** The inbox's lists: rental enquiries, offers, suggestions, reviews and enquiries to photographers. */
export const INBOX_RESOURCES = ['enquiries', 'offers', 'suggestions', 'reviews', 'photographer-enquiries'] as const;
export type InboxResource = (typeof INBOX_RESOURCES)[number];

export const INBOX_LIST = listSpec({
  sortable: ['id', 'created_at', 'handling'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', handling: { oneOf: HANDLING }, customer_id: 'int' },
});

const handlingFields = {
  handling: Type.Optional(oneOfText(HANDLING)),
  staff_note: Type.Optional(Type.String({ maxLength: 5000 })),
  version: RecordVersion,
};
const reply = Type.Optional(Type.String({ maxLength: 2000 }));

/** `PUT /enquiries/:id`, `PUT /photographer-enquiries/:id`: the handling and the staff note. */
export const HandlingBody = Type.Object(handlingFields, { additionalProperties: false });
export type HandlingBody = Static<typeof HandlingBody>;
/** `PUT /offers/:id`, `PUT /suggestions/:id`: besides, a reply the customer sees. */
export const RepliedBody = Type.Object({ ...handlingFields, reply }, { additionalProperties: false });
export type RepliedBody = Static<typeof RepliedBody>;
/** `PUT /reviews/:id`: besides, the shop's public reply and hiding the review. */
export const ReviewBody = Type.Object(
  { ...handlingFields, reply, hidden: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type ReviewBody = Static<typeof ReviewBody>;

/** The body each inbox list's entries take. */
export const INBOX_BODIES = {
  enquiries: HandlingBody,
  offers: RepliedBody,
  suggestions: RepliedBody,
  reviews: ReviewBody,
  'photographer-enquiries': HandlingBody,
} as const satisfies Record<InboxResource, object>;

const Moment = Type.String({ description: 'ISO 8601' });

/** What every entry of the inbox holds: when, from whom, and how far staff have got. */
const InboxEntry = Type.Object({
  id: Type.Integer(),
  created_at: Moment,
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  customer_mobile: Type.String(),
  handling: Type.Union(HANDLING.map((h) => Type.Literal(h))),
  staff_note: Type.String(),
  version: Type.Integer(),
});

/** A rental enquiry: the item, and how to reach whoever asked. */
export const EnquiryRecord = Type.Composite([
  InboxEntry,
  Type.Object({
    name: Type.String(),
    email: Type.String(),
    mobile: Type.String(),
    item_id: Type.Integer(),
    item_name: Type.String(),
  }),
]);
export type EnquiryRecord = Static<typeof EnquiryRecord>;

/** A used product a customer offers the shop, with its picture and the shop's reply. */
export const OfferRecord = Type.Composite([
  InboxEntry,
  Type.Object({
    product_name: Type.String(),
    manufacture: Type.String(),
    description: Type.String(),
    price: Type.String(),
    picture: Type.Object({ src: Type.Union([Type.String(), Type.Null()]), title: Type.String() }),
    reply: Type.String(),
  }),
]);
export type OfferRecord = Static<typeof OfferRecord>;

export const SuggestionRecord = Type.Composite([
  InboxEntry,
  Type.Object({ about: Type.String(), description: Type.String(), reply: Type.String() }),
]);
export type SuggestionRecord = Static<typeof SuggestionRecord>;

/** A review of an item: its rating and text, the shop's public reply, and whether it is hidden. */
export const ReviewRecord = Type.Composite([
  InboxEntry,
  Type.Object({
    item_id: Type.Integer(),
    item_name: Type.String(),
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    review: Type.String(),
    reply: Type.String(),
    hidden: Type.Boolean(),
    updated_at: Moment,
  }),
]);
export type ReviewRecord = Static<typeof ReviewRecord>;

/** A customer's enquiry to a photographer. */
export const PhotographerEnquiryRecord = Type.Composite([
  InboxEntry,
  Type.Object({ photographer_id: Type.Integer(), photographer_name: Type.String(), message: Type.String() }),
]);
export type PhotographerEnquiryRecord = Static<typeof PhotographerEnquiryRecord>;

/** The record of each inbox list. */
export interface InboxRecords {
  enquiries: EnquiryRecord;
  offers: OfferRecord;
  suggestions: SuggestionRecord;
  reviews: ReviewRecord;
  'photographer-enquiries': PhotographerEnquiryRecord;
}
