/** The reply records the server sends and the app reads. */
import type { OrderStatus } from './orderStatus';

export type Id = number | string;
export type Price = number | string | null;

export interface Envelope {
  status: number | string;
  message?: string;
  result?: string;
}

export interface ItemSummary {
  id: Id;
  name: string;
  image: string;
  descritpion: string;
  regularprice: Price;
  saleprice: Price;
  /** How many can still be bought; null (or absent) when the shop does not count them. */
  stock?: number | null;
}

export interface FilterChoices {
  Brand: string[];
  Type: string[];
  price: [number, number];
}

export interface ProductRecord extends ItemSummary {
  gallery: string[];
  category: string;
  battery: string;
  brand: string;
  type: string;
  compactiblecard: string;
  lensmount: string;
  ports: string;
}

export interface HomeNewsItem {
  id: Id;
  title: string;
  description: string;
  image: string;
}

export interface PersonResult {
  id: Id;
  name: string;
  profile: string;
  bio: string;
}

export interface DeliveryAddress {
  id: Id;
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
}

export interface ProfileRecord {
  name: string;
  email: string;
  mobile: string;
  specialisation: string;
  rate: string | number;
  experience: string | number;
  location: string;
  bio: string;
  profile: string;
  photographer: string | number;
}

/** The signed-in user's record in the `login` reply: the profile and its identifier. */
export interface LoginUser extends ProfileRecord {
  id: Id;
  verified: number | string;
}

export interface SocialProfile {
  id: Id;
  verified: number | string;
  name: string;
  email: string;
  mobile: string;
  profile: string;
}

/** One line of the server's copy of a user's cart, as sign-in returns it. */
export interface ServerCartLine {
  id: Id;
  ProductName: string;
  OfferPriceTotal: Price;
  SalePriceTotal: Price;
  Image: string;
  Count: number | string;
}

export interface PhotographerSummary {
  id: Id;
  image: string;
  name: string;
  specialisation: string;
  rate: string | number;
  location: string;
}

export interface ArticleSummary {
  id: Id;
  image: string;
  title: string;
  content: string;
}

export interface ArticleDetail {
  image: string;
  date: string;
  title: string;
  tag: string;
  content: string;
}

/** What an event adds to its summary and detail: times (ISO 8601 in the shop's zone; empty when unset), venue, seats. */
export interface EventFacts {
  starts: string;
  ends: string;
  venue: string;
  /** 1 when the event has ended (or, without times, its date has passed). */
  past: number;
  /** Seats in all; null without a limit. */
  seats: number | null;
  /** Seats still free; null without a limit. */
  seatsLeft: number | null;
  /** 1 when the signed-in caller is registered. */
  registered: number;
}

/** One saved item: its summary and whether it is for sale or for rent. */
export interface WishlistItem extends ItemSummary {
  kind: 'sale' | 'rent';
}

/** One shown review: stars 1 to 5, from a buyer; `mine` is 1 for the caller's own. */
export interface ReviewRecord {
  id: number;
  name: string;
  rating: number;
  review: string;
  /** When written or last edited, ISO 8601. */
  date: string;
  verified: number;
  /** The shop's reply; empty for none. */
  reply: string;
  mine: number;
}

/** One thing a customer offered or suggested, with where the shop stands on it. */
export interface OfferRecord {
  id: number;
  kind: 'offer' | 'suggestion';
  title: string;
  description: string;
  date: string;
  /** new, in progress or closed. */
  status: string;
  reply: string;
}

/** A cart line that the server left out because the item can no longer be bought. */
export interface UnavailableLine {
  id: Id;
  /** The catalogue's name of the item; empty text when the catalogue does not know it. */
  name: string;
}

/** A cart line whose quantity the server lowered to what is left of its item. */
export interface LimitedLine {
  id: Id;
  name: string;
  /** How many are left, and so the line's quantity now. */
  quantity: number;
}

export interface CartTotals {
  TotalPayment: number | string;
  GST: number | string;
  TotalAmount: number | string;
}

/** One entry of the `orders` reply: a customer's own paid order. */
export interface OrderSummary {
  id: number;
  /** The order number the shop and the customer speak of. */
  orderNumber: string;
  /** When the order was placed, ISO 8601. */
  date: string;
  /** The amount paid, in rupees. */
  TotalAmount: number;
  status: OrderStatus;
}

export interface OrderLine {
  name: string;
  quantity: number;
  /** Price of one, in rupees. */
  price: number;
  /** Price of the line, in rupees. */
  total: number;
}

/** One step of an order's status history, oldest first; `note` holds a tracking note or a reason. */
export interface OrderStep {
  status: OrderStatus;
  date: string;
  note: string;
}

/** The `data` record of the `order` reply. */
export interface OrderDetail extends OrderSummary {
  lines: OrderLine[];
  address: { name: string; address: string; city: string; state: string; pincode: string; mobile: string };
  TotalPayment: number;
  /** What a coupon code took off before GST (0 without one), and the code. */
  Discount?: number;
  coupon?: string;
  GST: number;
  history: OrderStep[];
  /** The number of the order's tax invoice; empty until it is paid. */
  invoiceNumber?: string;
}
