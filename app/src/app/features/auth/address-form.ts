import { isEmailAddress } from '@quorvia/contract/rules';

/**
 * The e-mail address form the account screens accept: no blanks or extra at signs, and a point
 * inside the part after the at sign. The text is checked as typed, so surrounding blanks fail.
 */
export function hasAddressForm(text: string): boolean {
  return isEmailAddress(text);
}
