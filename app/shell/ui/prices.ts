/**
 * The price texts of every screen (catalogue tiles, rows and details, cart lines).
 * Each screen has its own wording; all of them choose by which prices are present
 * and never compute on prices.
 */
import { isPricePresent, type Price } from '@kelvora/protocol';

import { asText } from '../text';

export interface PriceTexts {
  /** Drawn first, struck through. */
  struck?: string;
  text?: string;
  /** Drawn after the text, in smaller type. */
  small?: string;
  /** Drawn after `struck` in smaller type, struck through too. */
  struckSmall?: string;
}

const shown = (p: Price | undefined) => asText(p);

/** A product tile of the home feed. */
export function homeTilePrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  if (isPricePresent(regular) && isPricePresent(sale)) {
    return { struck: `Rs. ${shown(regular)}/-`, text: `   Rs.${shown(sale)}/-` };
  }
  if (isPricePresent(regular)) return { text: ` Rs.${shown(regular)}/- ` };
  return { text: ` Rs.${shown(sale)}/- ` };
}

/** A rental row of the home feed. */
export function homeRentalPrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  return { text: `Rs.${shown(isPricePresent(sale) ? sale : regular)} per day` };
}

/** A row of the product list. */
export function productRowPrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  if (isPricePresent(sale) && isPricePresent(regular)) {
    return { struck: `Rs. ${shown(regular)}/-`, text: `   Rs.${shown(sale)}/-` };
  }
  if (isPricePresent(sale)) return { text: `Rs. ${shown(sale)} /- ` };
  return { text: `Rs. ${shown(regular)} /- ` };
}

/** A row of the rentals list: the offer price when present, then "per day" in smaller type. */
export function rentalRowPrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  return { text: `Rs. ${shown(isPricePresent(sale) ? sale : regular)} \u00a0`, small: 'per day' };
}

/** The product detail screen. */
export function productDetailPrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  if (isPricePresent(regular) && isPricePresent(sale)) {
    return { struck: `Rs. ${shown(regular)}/-`, text: `   Rs. ${shown(sale)}/-` };
  }
  return { text: `   Rs. ${shown(isPricePresent(regular) ? regular : sale)}/-` };
}

/** The rental detail screen: "per day" in smaller type, struck through with the regular price beside an offer. */
export function rentalDetailPrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  if (isPricePresent(regular) && isPricePresent(sale)) {
    return {
      struck: `Rs. ${shown(regular)} `,
      struckSmall: 'per day',
      text: `   Rs. ${shown(sale)} `,
      small: 'per day',
    };
  }
  return { text: `   Rs. ${shown(isPricePresent(regular) ? regular : sale)} `, small: 'per day' };
}

/** A line of the cart: both prices (the regular one struck through), or the one present, or none. */
export function cartLinePrice(regular: Price | undefined, sale: Price | undefined): PriceTexts {
  const hasRegular = isPricePresent(regular);
  const hasSale = isPricePresent(sale);
  if (hasRegular && hasSale) return { struck: `Rs. ${shown(regular)}`, text: ` Rs. ${shown(sale)}` };
  if (hasRegular) return { text: `Rs. ${shown(regular)}` };
  if (hasSale) return { text: `Rs. ${shown(sale)}` };
  return {};
}
