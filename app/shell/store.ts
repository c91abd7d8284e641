import type {
  DeliveryAddress,
  HomeNewsItem,
  Id,
  ItemSummary,
  Price,
  ProfileRecord,
  ServerCartLine,
} from '@kelvora/protocol';
import { configure, makeAutoObservable } from 'mobx';

// Screens assign store fields directly (and change lists in place), outside actions.
configure({ enforceActions: 'never' });

/** One line of the local cart; the same list, as JSON text, is persisted under `cartData` and sent with `cart`. */
export interface CartLine {
  id: Id;
  name: string;
  saleprice: Price;
  regularprice: Price;
  image: string;
  /** Lines added by product detail only. */
  descritpion?: string;
  category?: string;
  battery?: string;
  /** "1" for a newly added line, "1" to "5" after a change in the cart. */
  quantity: string | number;
}

/** The user's name, e-mail and mobile, persisted as JSON text under `userprofileData`. */
export interface ProfileSummary {
  profilename: string;
  profileemail: string;
  profilemobile: string;
}

/** Amounts for the payment sheet: `totalPayment` is the amount to charge, in paise. */
export interface CheckoutAmounts {
  totalPayment: number;
}

/** One image picked for a gallery upload (its local address). */
export type PickedImage = string;

export interface FilterChoice {
  brand: string;
  type: string;
}

export type SocialLogType = '' | 'google' | 'facebook';

const emptyFilter = (): FilterChoice => ({ brand: '', type: '' });

class AppStoreModel {
  userprofile = '';
  productData: CartLine[] = [];
  profileData: ProfileRecord[] = [];
  profilename = '';
  profileemail = '';
  profilemobile = '';
  defaultAddress: DeliveryAddress[] = [];
  checkoutdata: CheckoutAmounts[] = [];
  totalPayment: string | number = '';
  gst: string | number = '';
  totalAmt: string | number = '';
  banner: string[] = [];
  products: ItemSummary[] = [];
  rentals: ItemSummary[] = [];
  news: HomeNewsItem[] = [];
  filterdata: FilterChoice = emptyFilter();
  recentSearches: string[] = [];
  galleryimges: PickedImage[] = [];
  UploadImgCount: number | '' = '';
  sum: number | '' = '';
  Notification: number = 1;
  SocialID = '';
  SocialLogType: SocialLogType = '';
  SocialFirstName = '';
  SocialLastName = '';
  SocialEmail = '';
  SocialProfilePic = '';

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Sign-out: back to the start values for the session's data. `checkoutdata`,
   * `UploadImgCount`, `sum` and the provider's name, e-mail and picture are left
   * as they are; each is written again before it is next read.
   */
  resetForSignOut(): void {
    this.userprofile = '';
    this.productData = [];
    this.defaultAddress = [];
    this.recentSearches = [];
    this.profileData = [];
    this.galleryimges = [];
    this.profilename = '';
    this.profileemail = '';
    this.profilemobile = '';
    this.Notification = 1;
    this.filterdata = emptyFilter();
    this.SocialID = '';
    this.totalPayment = '';
    this.gst = '';
    this.SocialLogType = '';
    this.totalAmt = '';
    this.banner = [];
    this.rentals = [];
    this.products = [];
    this.news = [];
  }
}

export type AppStoreType = AppStoreModel;

/** The one in-memory store that every screen shares. */
export const AppStore = new AppStoreModel();

/** The cart lines of a sign-in reply, as local cart lines (without the detail-only fields). */
export function cartLinesFromServer(cart: readonly ServerCartLine[] | null | undefined): CartLine[] {
  if (!Array.isArray(cart)) return [];
  return cart.map((line) => ({
    id: line.id,
    name: line.ProductName,
    saleprice: line.OfferPriceTotal,
    regularprice: line.SalePriceTotal,
    image: line.Image,
    quantity: line.Count,
  }));
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** The summary stored under `userprofileData`, or null when the text is absent or not a JSON object. */
export function parseProfileSummary(text: string | null | undefined): ProfileSummary | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    profilename: asText(record.profilename),
    profileemail: asText(record.profileemail),
    profilemobile: asText(record.profilemobile),
  };
}
