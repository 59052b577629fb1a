/*
 * Holds the contact form's limits and checks its three fields. validateContact trims each text,
 * tests for empty before length, and keeps one message per failing field, so an empty object means
 * the form may be sent. The limits come from the contract package, but the message texts spell the
 * numbers out and must be changed along with them.
 */
import { CONTACT_LIMITS, EMAIL_MAX, isEmailAddress } from '@quorvia/contract/rules';
import { ContactMessage } from '../contact.service';

export type ContactErrors = Partial<Record<keyof ContactMessage, string>>;

export { EMAIL_MAX } from '@quorvia/contract/rules';
export const NAME_MAX = CONTACT_LIMITS.name;
export const MESSAGE_MIN = CONTACT_LIMITS.messageMin;
export const MESSAGE_MAX = CONTACT_LIMITS.message;

/** The message for each field that fails, checked on the trimmed texts the server will receive. */
export function validateContact({ name, email, message }: ContactMessage): ContactErrors {
  const errors: ContactErrors = {};
  const trimmedName = name.trim();
  const trimmedEmail = email.trim();
  const trimmedMessage = message.trim();

  // Three blanks trim to an empty string, so such a name counts as missing.
  if (!trimmedName) errors.name = 'Name is required';
  else if (trimmedName.length > NAME_MAX) errors.name = 'Name must be at most 200 characters';

  if (!trimmedEmail) errors.email = 'Email is required';
  else if (trimmedEmail.length > EMAIL_MAX || !isEmailAddress(trimmedEmail)) {
    errors.email = 'Please enter a valid email address';
  }

  if (!trimmedMessage) errors.message = 'Message is required';
  else if (trimmedMessage.length < MESSAGE_MIN) errors.message = 'Message must be at least 10 characters';
  else if (trimmedMessage.length > MESSAGE_MAX) errors.message = 'Message must be at most 5,000 characters';

  return errors;
}
