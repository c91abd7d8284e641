import { isFilled, type DeliveryAddress } from '@kelvora/protocol';

import { asText } from '../shell/text';

const NBSP = '\u00A0';

/** The seven fields of an address record, copied (the chosen address never shares a reply's object). */
export function copyAddress(a: DeliveryAddress): DeliveryAddress {
  return {
    id: a.id,
    name: a.name,
    address: a.address,
    city: a.city,
    state: a.state,
    mobile: a.mobile,
    pincode: a.pincode,
  };
}

/** The address block's second line: name, address and city (checkout ends it with a comma). */
export function streetLine(a: DeliveryAddress, comma = false): string {
  return `${asText(a.name)}${NBSP}${asText(a.address)}${NBSP} ${asText(a.city)}${comma ? ',' : ''}`;
}

/** The address block's third line: state, country and postal code, with "Pin: " or "pin: ". */
export function regionLine(a: DeliveryAddress, capitalPin: boolean): string {
  return `${asText(a.state)}${NBSP} India,${NBSP}${capitalPin ? ' Pin: ' : ' pin: '}${asText(a.pincode)}`;
}

export const mobileText = (a: DeliveryAddress): string => `+91 ${asText(a.mobile)}`;

/** The values of an address form, and its six messages. */
export interface AddressFormValues {
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
}

export interface AddressErrors {
  nameerrorText: string;
  addresserrorText: string;
  mobileerrorText: string;
  cityerrorText: string;
  stateerrorText: string;
  pincodeerrorText: string;
}

// The order of the checks, which is not the order of the fields on screen.
const CHECKS: ReadonlyArray<[keyof AddressFormValues, keyof AddressErrors, string]> = [
  ['name', 'nameerrorText', '* Name cannot be empty'],
  ['address', 'addresserrorText', '* Address cannot be empty'],
  ['city', 'cityerrorText', '* City cannot be empty'],
  ['state', 'stateerrorText', '* State cannot be empty'],
  ['mobile', 'mobileerrorText', '* Mobile number cannot be empty '],
  ['pincode', 'pincodeerrorText', '* Pincode cannot be empty '],
];

/**
 * Checks the fields in order and stops at the first empty one (white space alone
 * counts as empty: the server keeps no blank field): it gets its message, those
 * checked before it are cleared, those after it keep theirs.
 * Writes into `errors`; true when every field is filled.
 */
export function validateAddress(values: AddressFormValues, errors: AddressErrors): boolean {
  for (const [field, error, message] of CHECKS) {
    if (!isFilled(values[field])) {
      errors[error] = message;
      return false;
    }
    errors[error] = '';
  }
  return true;
}
