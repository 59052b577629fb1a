/*
 * Describes the contact form's body and the receipt returned for it; the static types derive from
 * the schemas, so they change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { CONTACT_LIMITS, EMAIL_MAX, EMAIL_PATTERN } from './rules.js';

/**
 * A message of 9 characters is refused, one of 10 passes.
 */
export const ContactBodySchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: CONTACT_LIMITS.name }),
    email: Type.String({ maxLength: EMAIL_MAX, pattern: EMAIL_PATTERN }),
    message: Type.String({ minLength: CONTACT_LIMITS.messageMin, maxLength: CONTACT_LIMITS.message }),
  },
  { additionalProperties: false },
);
export type ContactBody = Static<typeof ContactBodySchema>;

export const ContactReceiptSchema = Type.Object({ id: Type.String(), createdAt: Type.String() });
export type ContactReceipt = Static<typeof ContactReceiptSchema>;
