import { ContactMessage } from '../contact.service';

export type ContactErrors = Partial<Record<keyof ContactMessage, string>>;

export const NAME_MAX = 200;
export const EMAIL_MAX = 254;
export const MESSAGE_MIN = 10;
export const MESSAGE_MAX = 5000;

// The address form of the account screens: no blanks or at signs around one at sign, and a point inside the domain.
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message for each field that fails, checked on the trimmed texts the server will receive. */
export function validateContact({ name, email, message }: ContactMessage): ContactErrors {
  const errors: ContactErrors = {};
  const trimmedName = name.trim();
  const trimmedEmail = email.trim();
  const trimmedMessage = message.trim();

  if (!trimmedName) errors.name = 'Name is required';
  else if (trimmedName.length > NAME_MAX) errors.name = 'Name must be at most 200 characters';

  if (!trimmedEmail) errors.email = 'Email is required';
  else if (trimmedEmail.length > EMAIL_MAX || !ADDRESS_FORM.test(trimmedEmail)) {
    errors.email = 'Please enter a valid email address';
  }

  if (!trimmedMessage) errors.message = 'Message is required';
  else if (trimmedMessage.length < MESSAGE_MIN) errors.message = 'Message must be at least 10 characters';
  else if (trimmedMessage.length > MESSAGE_MAX) errors.message = 'Message must be at most 5,000 characters';

  return errors;
}
