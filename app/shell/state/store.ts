import type { DeliveryAddress, HomeNewsItem, Id, ItemSummary, Price, ProfileRecord } from '@kelvora/protocol';
import { configure, makeAutoObservable } from 'mobx';

// The store changes only through its actions (below and in ./signedIn): a write
// from anywhere else is reported by MobX.
configure({ enforceActions: 'observed' });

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
interface CheckoutAmounts {
  totalPayment: number;
}

/** One image picked for a gallery upload (its local address). */
type PickedImage = string;

interface FilterChoice {
  brand: string;
  type: string;
}

type SocialLogType = '' | 'google' | 'facebook';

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
  /** The coupon code the cart is priced with (the server took it); empty for none. */
  coupon = '';
  /** What that code takes off before GST, as the last `cart` reply gave it. */
  discount: string | number = '';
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

  // The local cart.

  replaceCart(lines: CartLine[]): void {
    this.productData = lines;
  }

  addCartLine(line: CartLine): void {
    this.productData.push(line);
  }

  /** Removes the first line whose id reads as `id` (7 and "7" are the same line here). */
  removeCartLine(id: Id): void {
    const index = this.productData.findIndex((l) => String(l.id) === String(id));
    if (index >= 0) this.productData.splice(index, 1);
  }

  setLineQuantity(line: CartLine, quantity: string): void {
    line.quantity = quantity;
  }

  /** The amounts of a `cart` reply, and the amount to charge in paise for the payment sheet. */
  setCartTotals(
    totals: { totalPayment: string | number; gst: string | number; totalAmt: string | number },
    chargePaise: number,
  ): void {
    this.totalPayment = totals.totalPayment;
    this.gst = totals.gst;
    this.totalAmt = totals.totalAmt;
    this.checkoutdata = [{ totalPayment: chargePaise }];
  }

  setCheckoutAmounts(amounts: CheckoutAmounts[]): void {
    this.checkoutdata = amounts;
  }

  /** The server priced the order anew: the amount to charge and the payable amount shown. */
  setRepricedTotal(chargePaise: number, totalAmt: string | number): void {
    this.checkoutdata = [{ totalPayment: chargePaise }];
    this.totalAmt = totalAmt;
  }

  clearCheckoutAmounts(): void {
    this.checkoutdata = [];
  }

  /** The code a `cart` reply priced the cart with (empty: none) and its discount. */
  setCoupon(code: string, discount: string | number): void {
    this.coupon = code;
    this.discount = discount;
  }

  // The signed-in user.

  setProfileFields(summary: ProfileSummary): void {
    this.profilename = summary.profilename;
    this.profileemail = summary.profileemail;
    this.profilemobile = summary.profilemobile;
  }

  setProfileName(name: string): void {
    this.profilename = name;
  }

  setUserprofile(picture: string): void {
    this.userprofile = picture;
  }

  setProfileData(records: ProfileRecord[]): void {
    this.profileData = records;
  }

  setGalleryImages(images: PickedImage[]): void {
    this.galleryimges = images;
  }

  /** The two scratch values of one gallery upload. */
  setUploadCounts(sum: number | '', uploadImgCount: number | ''): void {
    this.sum = sum;
    this.UploadImgCount = uploadImgCount;
  }

  /** The provider's data of a social sign-in under way. */
  setSocialSignIn(social: {
    SocialID: string;
    SocialLogType: SocialLogType;
    SocialFirstName: string;
    SocialLastName: string;
    SocialEmail: string;
    SocialProfilePic: string;
  }): void {
    this.SocialID = social.SocialID;
    this.SocialFirstName = social.SocialFirstName;
    this.SocialLastName = social.SocialLastName;
    this.SocialEmail = social.SocialEmail;
    this.SocialProfilePic = social.SocialProfilePic;
    this.SocialLogType = social.SocialLogType;
  }

  setNotification(value: 0 | 1): void {
    this.Notification = value;
  }

  // Delivery address.

  setDefaultAddress(addresses: DeliveryAddress[]): void {
    this.defaultAddress = addresses;
  }

  /** The address picked in the address book: written over the chosen one in place, or added when none is chosen. */
  chooseAddress(address: DeliveryAddress): void {
    const chosen = this.defaultAddress[0];
    if (chosen) Object.assign(chosen, address);
    else this.defaultAddress.push(address);
  }

  // Catalogue.

  setHomeFeed(feed: { banner: string[]; rentals: ItemSummary[]; products: ItemSummary[]; news: HomeNewsItem[] }): void {
    this.banner = feed.banner;
    this.rentals = feed.rentals;
    this.products = feed.products;
    this.news = feed.news;
  }

  setFilter(filter: FilterChoice): void {
    this.filterdata = filter;
  }

  /** Appends a search text unless it repeats the last one. */
  addRecentSearch(text: string): void {
    const recent = this.recentSearches;
    if (recent.length === 0 || recent[recent.length - 1] !== text) recent.push(text);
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
    this.coupon = '';
    this.discount = '';
    this.banner = [];
    this.rentals = [];
    this.products = [];
    this.news = [];
  }
}

export type AppStoreType = Readonly<AppStoreModel>;

/**
 * The one in-memory store that every screen shares. Its fields are read directly
 * and written only through its actions.
 */
export const AppStore: AppStoreType = new AppStoreModel();
