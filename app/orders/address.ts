import { type DeliveryAddress, isFilled, isPhoneNumber, isPinCode } from '@kelvora/protocol';

import { AppStore, KEYS, read, write } from '../shell/state';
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

/**
 * Makes the address the chosen one for the next order (or none), and keeps its id over a
 * restart, so that checkout does not silently switch to another address.
 */
export function chooseDelivery(address: DeliveryAddress | null): void {
  AppStore.setDefaultAddress(address ? [copyAddress(address)] : []);
  keepChosenAddress();
}

/** Persists the id of the chosen address (after the address book wrote over it in place). */
export function keepChosenAddress(): void {
  const id = AppStore.defaultAddress[0]?.id;
  write(KEYS.chosenAddress, id === undefined ? '' : String(id)).catch(() => undefined);
}

/**
 * The address to choose among the server's list when none is chosen in this run: the one
 * chosen before a restart when it is still there, else the server's first (its default).
 */
export async function rememberedChoice(list: DeliveryAddress[]): Promise<DeliveryAddress | undefined> {
  const kept = await read(KEYS.chosenAddress).catch(() => null);
  return list.find((a) => kept !== null && kept !== '' && String(a.id) === kept) ?? list[0];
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

/** A number field's form check: the message for a filled number the shop could not use. */
type FormCheck = [(text: string) => boolean, string];

// The order of the checks, which is not the order of the fields on screen.
const CHECKS: ReadonlyArray<[keyof AddressFormValues, keyof AddressErrors, string, FormCheck?]> = [
  ['name', 'nameerrorText', '* Name cannot be empty'],
  ['address', 'addresserrorText', '* Address cannot be empty'],
  ['city', 'cityerrorText', '* City cannot be empty'],
  ['state', 'stateerrorText', '* State cannot be empty'],
  [
    'mobile',
    'mobileerrorText',
    '* Mobile number cannot be empty ',
    [isPhoneNumber, '* Mobile number must be 10 digits starting with 6, 7, 8 or 9'],
  ],
  ['pincode', 'pincodeerrorText', '* Pincode cannot be empty ', [isPinCode, '* Pincode must be 6 digits']],
];

/**
 * Checks the fields in order and stops at the first empty one (white space alone
 * counts as empty: the server keeps no blank field), or the first number not of its
 * form: it gets its message, those checked before it are cleared, those after it keep theirs.
 * Writes into `errors`; true when every field is filled and both numbers are whole.
 */
export function validateAddress(values: AddressFormValues, errors: AddressErrors): boolean {
  for (const [field, error, message, form] of CHECKS) {
    if (!isFilled(values[field])) {
      errors[error] = message;
      return false;
    }
    if (form && !form[0](values[field])) {
      errors[error] = form[1];
      return false;
    }
    errors[error] = '';
  }
  return true;
}
