import type { Generated } from 'kysely';

/**
 * The database, table by table. Times are milliseconds since the epoch; money is
 * whole paise; media columns hold the media store's file name (never a path or URL).
 */

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Mobile number without country prefix; unique when present. */
  mobile: string | null;
  password_hash: string | null;
  verified: Generated<number>;
  /** Profile picture stored in the media store. */
  profile_media: string | null;
  /** Profile picture at a provider's address (social sign-in), used when no media is stored. */
  profile_external_url: string | null;
  specialisation: Generated<string>;
  rate: Generated<string>;
  experience: Generated<string>;
  location: Generated<string>;
  bio: Generated<string>;
  photographer: Generated<number>;
  player_id: Generated<string>;
  /** 1: left out of the photographer directory and search by the shop. */
  hidden: Generated<number>;
  /** When staff locked the account; a locked customer cannot sign in. */
  locked_at: number | null;
  /** When the customer deleted the account; the row then only holds the kept orders. */
  deleted_at: number | null;
  /** 1: a photographer who chose to show their number on their detail. */
  show_number: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
  /** The staff's internal note, never shown to the customer. */
  staff_note: Generated<string>;
  /** Counted up by every change of the server's copy of the user's cart. */
  cart_revision: Generated<number>;
}

interface AccountDeletionsTable {
  id: Generated<number>;
  user_id: number | null;
  via: 'app' | 'web' | 'facebook';
  confirmation_code: string;
  status: 'pending' | 'done' | 'nothing';
  grant_hash: string | null;
  requested_at: number;
  completed_at: number | null;
}

interface SocialIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  provider: string;
  provider_id: string;
  created_at: number;
}

interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

interface OtpCodesTable {
  id: Generated<number>;
  /** 1: sign-up and social sign-in; 2: password recovery. */
  type: number;
  mobile: string;
  user_id: number | null;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  /** Set when the code was used or killed; a code is live only while null. */
  closed_at: number | null;
}

interface OtpSendsTable {
  id: Generated<number>;
  type: number;
  mobile: string;
  sent_at: number;
  /** What the code was for: "signup", "social" or "recovery" (the resend gap is per purpose). */
  purpose: Generated<string>;
}

interface RecoveryGrantsTable {
  id: Generated<number>;
  mobile: string;
  granted_at: number;
  expires_at: number;
  used_at: number | null;
  /** SHA-256 of the grant handed to the client that proved the code. */
  grant_hash: string | null;
  user_id: number | null;
}

interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  subject: string;
  at: number;
}

interface SmsOutboxTable {
  id: Generated<number>;
  to_mobile: string;
  text: string;
  code: string;
  at: number;
}

export interface ItemsTable {
  id: Generated<number>;
  /** 'sale' or 'rent'. */
  kind: string;
  name: string;
  descritpion: string;
  regular_price_paise: number;
  sale_price_paise: number | null;
  image_media: string | null;
  category: Generated<string>;
  battery: Generated<string>;
  brand: Generated<string>;
  type: Generated<string>;
  compactiblecard: Generated<string>;
  lensmount: Generated<string>;
  ports: Generated<string>;
  /** Higher ranks come first among the top rentals. */
  rank: Generated<number>;
  active: Generated<number>;
  created_at: number;
  /** How many can still be sold; null when the shop does not count them. */
  stock: Generated<number | null>;
  hsn_code: Generated<string | null>;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface ItemGalleryTable {
  id: Generated<number>;
  item_id: number;
  media: string;
  position: number;
}

interface BannersTable {
  id: Generated<number>;
  media: string;
  position: number;
  title: Generated<string>;
  shown: Generated<number>;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface CartLinesTable {
  user_id: number;
  position: number;
  item_id: number;
  quantity: number;
}

interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  address_id: number | null;
  ship_name: string;
  ship_address: string;
  ship_city: string;
  ship_state: string;
  ship_mobile: string;
  ship_pincode: string;
  total_payment_paise: number;
  gst_paise: number;
  total_amount_paise: number;
  /** 'created', then 'paid', 'packed', 'shipped', 'delivered'; or 'cancelled', 'refunded'; or 'expired'
   * (unpaid for too long, never paid after that). */
  status: string;
  /** The tracking note or reason of the latest status change. */
  status_note: Generated<string>;
  gateway_order_id: string | null;
  payment_id: string | null;
  paid_at: number | null;
  created_at: number;
  /** Refunds asked of the gateway and not failed, in paise. */
  refunded_paise: Generated<number>;
  invoice_number: Generated<string | null>;
  invoice_at: Generated<number | null>;
  /** 'intra' (CGST + SGST) or 'inter' (IGST). */
  tax_kind: Generated<string | null>;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
  /** The staff's internal note, never shown to the customer. */
  staff_note: Generated<string>;
  /** The coupon code the order was priced with (null: none), as the customer typed it in capitals. */
  coupon_id: Generated<number | null>;
  coupon_code: Generated<string>;
  /** What the code took off before tax, in paise; the order's taxable value is its lines' less this. */
  discount_paise: Generated<number>;
}

/** A payment the gateway reported, and what the shop did with it. */
interface PaymentsTable {
  id: string;
  order_id: number | null;
  gateway_order_id: string | null;
  amount_paise: number;
  currency: string;
  /** 'authorized' or 'captured'. */
  status: string;
  /** 'pending', 'paid', 'refunded' or 'not captured'. */
  outcome: Generated<string>;
  via: string;
  recorded_at: number;
  updated_at: number;
}

/** A refund asked of the gateway. */
interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  payment_id: string;
  amount_paise: number;
  reason: Generated<string>;
  /** 'automatic' or 'staff'. */
  kind: string;
  claim: string | null;
  /** 'requested', 'pending', 'processed' or 'failed'. */
  status: string;
  gateway_refund_id: string | null;
  idempotency_key: string;
  error: string | null;
  staff_id: number | null;
  credit_note_number: string | null;
  created_at: number;
  updated_at: number;
}

interface DocumentSeriesTable {
  series: string;
  last_number: number;
}

interface DevGatewayRefundsTable {
  id: string;
  payment_id: string;
  amount: number;
  reason: Generated<string>;
  idempotency_key: string | null;
  status: string;
  created_at: number;
}

/** A payment event of the gateway's webhook, and what it did. */
interface PaymentEventsTable {
  event_id: string;
  event: string;
  gateway_order_id: string | null;
  payment_id: string | null;
  outcome: string;
  received_at: number;
}

interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  name: string;
  unit_price_paise: number;
  quantity: number;
  hsn_code: Generated<string | null>;
  /** The line's share of the order's tax, fixed when the invoice is numbered. */
  tax_paise: Generated<number | null>;
  /** The line's share of the order's discount, in paise. */
  discount_paise: Generated<number>;
}

/** A coupon code staff issued. */
export interface CouponsTable {
  id: Generated<number>;
  code: string;
  /** 'percent' (whole percent in `value`) or 'amount' (paise in `value`). */
  type: string;
  value: number;
  min_order_paise: Generated<number>;
  valid_from: number | null;
  valid_to: number | null;
  max_uses: number | null;
  max_uses_per_customer: number | null;
  /** JSON array of item ids; with `makers` both empty, the code applies to every item. */
  item_ids: Generated<string>;
  /** JSON array of makers' names. */
  makers: Generated<string>;
  active: Generated<number>;
  /** Uses by paid orders not refunded in full. */
  uses: Generated<number>;
  version: Generated<number>;
  created_at: number;
}

/** A paid order's use of a code. */
interface CouponUsesTable {
  id: Generated<number>;
  coupon_id: number;
  order_id: number;
  user_id: number;
  discount_paise: number;
  /** 'used', or 'released' when the order was refunded in full. */
  status: string;
  used_at: number;
  released_at: number | null;
}

/** Orders held by the development payment gateway (the simulator's own books). */
interface DevGatewayOrdersTable {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: string;
  created_at: number;
}

interface DevGatewayPaymentsTable {
  id: string;
  order_id: string;
  amount: number;
  created_at: number;
  /** 'authorized', 'captured' or 'refunded'. */
  status: Generated<string>;
  amount_refunded: Generated<number>;
}

interface EnquiriesTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  name: string;
  email: string;
  mobile: string;
  /** new, in progress or closed. */
  handling: Generated<string>;
  staff_note: Generated<string>;
  created_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface OfferedProductsTable {
  id: Generated<number>;
  user_id: number;
  product_name: string;
  manufacture: string;
  description: string;
  /** The seller's price exactly as typed. */
  price: string;
  image_media: string;
  /** new, in progress or closed. */
  handling: Generated<string>;
  staff_note: Generated<string>;
  /** The shop's reply, shown to the customer; empty for none. */
  reply: Generated<string>;
  created_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface SuggestionsTable {
  id: Generated<number>;
  user_id: number;
  about: string;
  description: string;
  /** new, in progress or closed. */
  handling: Generated<string>;
  staff_note: Generated<string>;
  /** The shop's reply, shown to the customer; empty for none. */
  reply: Generated<string>;
  created_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface GalleryImagesTable {
  id: Generated<number>;
  user_id: number;
  media: string;
  created_at: number;
}

interface ArticlesTable {
  id: Generated<number>;
  /** 'event' or 'news'. */
  kind: string;
  title: string;
  tag: Generated<string>;
  /** Short text for the home feed. */
  description: Generated<string>;
  content: string;
  image_media: string | null;
  /** ISO 8601 date or date-time text. */
  date: string;
  /** An event's start and end; null when not set. */
  starts_at: number | null;
  ends_at: number | null;
  venue: Generated<string>;
  /** How many may register for an event; null: no limit. */
  seats: number | null;
  created_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
}

interface DevPushDevicesTable {
  player_id: string;
  subscribed: number;
  updated_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: Generated<string>;
  password_hash: string;
  /** 'owner' or 'staff'. */
  role: string;
  active: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
  /** The authenticator secret (encrypted) once two-factor sign-in is on, and one being set up. */
  totp_secret: string | null;
  totp_pending: string | null;
  totp_enabled_at: number | null;
  /** The time step of the last code accepted, so that no code counts twice. */
  totp_last_step: number | null;
}

interface StaffSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  staff_id: number;
  /** The session's CSRF token, sent back in a header on every write. */
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_email: string;
  at: number;
  action: string;
  resource: string;
  record_id: Generated<string>;
  before_json: string | null;
  after_json: string | null;
  /** The client address of a sign-in. */
  address: string | null;
}

interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  note: Generated<string>;
  staff_id: number | null;
  at: number;
}

interface PushOutboxTable {
  id: Generated<number>;
  user_id: number | null;
  player_id: Generated<string>;
  title: string;
  text: string;
  /** What the notification opens: JSON text, empty for none. */
  data_json: Generated<string>;
  at: number;
}

interface WishlistTable {
  user_id: number;
  item_id: number;
  created_at: number;
}

interface WishlistAlertsTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  /** Names the change ("price:<paise>", "stock:<n>"): one alert per customer and change. */
  change_key: string;
  title: string;
  text: string;
  created_at: number;
  sent_at: number | null;
}

interface ReviewsTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  /** 1 to 5 stars. */
  rating: number;
  review: string;
  hidden: Generated<number>;
  /** The shop's public reply; empty for none. */
  reply: Generated<string>;
  /** new, in progress or closed. */
  handling: Generated<string>;
  staff_note: Generated<string>;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
}

interface EventRegistrationsTable {
  id: Generated<number>;
  event_id: number;
  user_id: number;
  created_at: number;
  reminded_at: number | null;
}

interface PhotographerEnquiriesTable {
  id: Generated<number>;
  user_id: number;
  photographer_id: number;
  message: string;
  /** new, in progress or closed. */
  handling: Generated<string>;
  staff_note: Generated<string>;
  /** Counts the saves of the record; a save must name the version it was read at. */
  version: Generated<number>;
  created_at: number;
}

interface ChangeVersionsTable {
  name: string;
  version: number;
}

interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  used_at: number | null;
}

/** Shop-wide settings of the back office, by name. */
interface ShopSettingsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  social_identities: SocialIdentitiesTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  recovery_grants: RecoveryGrantsTable;
  rate_events: RateEventsTable;
  sms_outbox: SmsOutboxTable;
  items: ItemsTable;
  item_gallery: ItemGalleryTable;
  banners: BannersTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  payment_events: PaymentEventsTable;
  dev_gateway_orders: DevGatewayOrdersTable;
  dev_gateway_payments: DevGatewayPaymentsTable;
  enquiries: EnquiriesTable;
  offered_products: OfferedProductsTable;
  suggestions: SuggestionsTable;
  gallery_images: GalleryImagesTable;
  articles: ArticlesTable;
  dev_push_devices: DevPushDevicesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  order_events: OrderEventsTable;
  push_outbox: PushOutboxTable;
  change_versions: ChangeVersionsTable;
  account_deletions: AccountDeletionsTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  document_series: DocumentSeriesTable;
  dev_gateway_refunds: DevGatewayRefundsTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  shop_settings: ShopSettingsTable;
  wishlist: WishlistTable;
  wishlist_alerts: WishlistAlertsTable;
  reviews: ReviewsTable;
  event_registrations: EventRegistrationsTable;
  photographer_enquiries: PhotographerEnquiriesTable;
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
}
