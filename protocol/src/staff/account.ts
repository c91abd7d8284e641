import { type Static, Type } from '@sinclair/typebox';

import { oneOfText } from './lists';

const password = Type.String({ minLength: 1, maxLength: 200 });
const code = Type.String({ minLength: 1, maxLength: 40 });

/** `POST /session`: signing in, with the second factor's code when the account has one. */
export const SignInBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password,
    code: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** The signed-in member, as `POST /session` and `GET /session` answer. */
export const StaffIdentity = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: oneOfText(['owner', 'staff']),
  /** The member signs in with a second factor. */
  twoFactor: Type.Boolean(),
  /** The shop requires a second factor of every staff member. */
  twoFactorRequired: Type.Boolean(),
  /** Sent back with every write. */
  csrfToken: Type.String(),
});
export type StaffIdentity = Static<typeof StaffIdentity>;

/** `POST /account/password`: one's own new password; every other session of the account ends. */
export const PasswordChangeBody = Type.Object({ currentPassword: password, password }, { additionalProperties: false });
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

/** The member's password, asked again before a change of the second factor. */
export const PasswordBody = Type.Object({ password }, { additionalProperties: false });
export type PasswordBody = Static<typeof PasswordBody>;

/** `POST /account/two-factor/confirm`: a code of the authenticator being set up. */
export const SecondFactorCodeBody = Type.Object({ code }, { additionalProperties: false });
export type SecondFactorCodeBody = Static<typeof SecondFactorCodeBody>;

/** `GET /account/two-factor`. */
export interface TwoFactorState {
  enabled: boolean;
  required: boolean;
  recoveryCodesLeft: number;
}

/** `POST /account/two-factor/start`: the secret to scan, as text, address and QR code. */
export interface TwoFactorEnrolment {
  /** The secret in base32, for typing into an app that cannot scan. */
  secret: string;
  uri: string;
  /** The otpauth URI as a QR code picture (a data: URL). */
  qrCode: string;
}

/** `PUT /settings/shop` (owners): any of the shop-wide settings. */
export const ShopSettingsBody = Type.Object({
  requireTwoFactor: Type.Optional(Type.Boolean()),
  pictureLongSide: Type.Optional(Type.Integer({ minimum: 320, maximum: 8000 })),
  pictureQuality: Type.Optional(Type.Number({ minimum: 0.5, maximum: 1 })),
});
export type ShopSettingsBody = Static<typeof ShopSettingsBody>;

/** `GET /settings/shop`: every staff member reads them (the console resizes pictures by them). */
export interface ShopSettingsRecord {
  id: 'shop';
  requireTwoFactor: boolean;
  pictureLongSide: number;
  pictureQuality: number;
}

/** `GET /dashboard`: orders and revenue (rupees) per shop day over the last month, and what waits. */
export interface DashboardFigures {
  days: { date: string; orders: number; revenue: number }[];
  inbox: { enquiries: number; offers: number; suggestions: number };
  /** Paid orders, waiting to be packed. */
  toPack: number;
  /** Packed orders, waiting to be shipped. */
  toShip: number;
}
