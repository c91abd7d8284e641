import { type Static, Type } from '@sinclair/typebox';

import { PAID_STATUSES } from '../orderStatus';
import { listSpec, oneOfText } from './lists';
import { RecordVersion } from './versions';

const Moment = Type.String({ description: 'ISO 8601' });
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

// ---- customers

export const CUSTOMER_LIST = listSpec({
  sortable: ['id', 'name', 'mobile', 'created_at'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', locked: 'bool', photographer: 'bool' },
});

/** `PUT /customers/:id`: lock the account (its sessions end) or unlock it. */
export const CustomerBody = Type.Object({ locked: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
export type CustomerBody = Static<typeof CustomerBody>;

/** A customer as the list shows them. */
export const CustomerSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** Ten digits, or empty for an account without a number. */
  mobile: Type.String(),
  verified: Type.Boolean(),
  photographer: Type.Boolean(),
  locked: Type.Boolean(),
  locked_at: Nullable(Moment),
  created_at: Moment,
});
export type CustomerSummary = Static<typeof CustomerSummary>;

/** One delivery address of a customer's address book. */
export const CustomerAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  mobile: Type.String(),
  is_default: Type.Boolean(),
});
export type CustomerAddress = Static<typeof CustomerAddress>;

/** One of a customer's paid orders, as their record lists them (newest first). */
export const CustomerOrder = Type.Object({
  id: Type.Integer(),
  orderNumber: Type.String(),
  date: Moment,
  /** Rupees. */
  TotalAmount: Type.Number(),
  status: Type.Union(PAID_STATUSES.map((s) => Type.Literal(s))),
});
export type CustomerOrder = Static<typeof CustomerOrder>;

/** `GET /customers/:id`: the profile, signed-in devices, internal note, addresses and orders. */
export const CustomerRecord = Type.Composite([
  CustomerSummary,
  Type.Object({
    picture: Nullable(Type.Object({ src: Type.String(), title: Type.String() })),
    specialisation: Type.String(),
    location: Type.String(),
    bio: Type.String(),
    /** How many devices are signed in. */
    sessions: Type.Integer(),
    staff_note: Type.String(),
    version: Type.Integer(),
    addresses: Type.Array(CustomerAddress),
    orders: Type.Array(CustomerOrder),
  }),
]);
export type CustomerRecord = Static<typeof CustomerRecord>;

/** `PUT /orders/:id/note`, `PUT /customers/:id/note`: the staff's internal note (never shown to the customer). */
export const StaffNoteBody = Type.Object(
  { staff_note: Type.String({ maxLength: 5000 }), version: RecordVersion },
  { additionalProperties: false },
);
export type StaffNoteBody = Static<typeof StaffNoteBody>;

// ---- staff accounts

export const STAFF_ROLES = ['owner', 'staff'] as const;
export type StaffRoleName = (typeof STAFF_ROLES)[number];
export const STAFF_ROLE_CHOICES = [
  { id: 'owner', name: 'Owner' },
  { id: 'staff', name: 'Staff' },
] satisfies { id: StaffRoleName; name: string }[];

/** The fewest characters of a staff password. */
export const MIN_STAFF_PASSWORD = 10;

export const STAFF_LIST = listSpec({
  sortable: ['id', 'email', 'name', 'role', 'created_at'],
  defaultSort: ['id', 'ASC'],
  filters: { q: 'text', role: { oneOf: STAFF_ROLES } },
});

/** `PUT /staff/:id`: any of the account's fields; a new password, e-mail, role or switching off ends its sessions. */
export const StaffBody = Type.Object(
  {
    email: Type.Optional(Type.String({ minLength: 3, maxLength: 254 })),
    name: Type.Optional(Type.String({ maxLength: 100 })),
    role: Type.Optional(oneOfText(STAFF_ROLES)),
    active: Type.Optional(Type.Boolean()),
    password: Type.Optional(Type.String({ maxLength: 200 })),
    version: RecordVersion,
  },
  { additionalProperties: false },
);
export type StaffBody = Static<typeof StaffBody>;
/** `POST /staff`: a new account needs its e-mail address, role and password. */
export const NewStaffBody = Type.Composite(
  [
    Type.Omit(StaffBody, ['email', 'role', 'password']),
    Type.Pick(Type.Required(StaffBody), ['email', 'role', 'password']),
  ],
  { additionalProperties: false },
);
export type NewStaffBody = Static<typeof NewStaffBody>;

/** A staff account as the back office shows it (never its password hash). */
export const StaffRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
  active: Type.Boolean(),
  created_at: Moment,
  twoFactor: Type.Boolean(),
  version: Type.Integer(),
});
export type StaffRecord = Static<typeof StaffRecord>;

/** Sign-ins to the back office, newest first (owners only). */
export const SIGN_IN_LIST = listSpec({
  sortable: ['at'],
  defaultSort: ['at', 'DESC'],
  filters: { email: 'text' },
});

/** One sign-in to the back office, failed or not, with the address it came from. */
export const SignInRecord = Type.Object({
  id: Type.Integer(),
  staff_id: Nullable(Type.Integer()),
  email: Type.String(),
  at: Moment,
  succeeded: Type.Boolean(),
  address: Type.String(),
  /** Why it failed; empty for a sign-in that got through. */
  reason: Type.String(),
});
export type SignInRecord = Static<typeof SignInRecord>;
