export interface DetailBadge {
  label: string;
  /** `primary`, `danger` (with a warning icon) or anything else for a neutral pill. */
  style: string;
}

export interface DetailPerson {
  name: string;
  /** `/users/` and the person's id; none when there is no profile to open. */
  profileRoute?: string | null;
  /** The person's university; may be empty. */
  meta?: string;
}

export interface DetailFormTexts {
  amountLabel: string;
  noteLabel: string;
  notePlaceholder: string;
  formTitle: string;
  formSubtitle: string;
  formBadge: string;
  submitLabel: string;
}

export interface DetailSubmission {
  /** The amount as the user left it; null when the field was emptied. */
  amount: number | null;
  /** The note exactly as typed. */
  note: string;
}

export const DEFAULT_FORM_TEXTS: DetailFormTexts = {
  amountLabel: 'Amount (PKR)',
  noteLabel: 'Note',
  notePlaceholder: '',
  formTitle: 'Send',
  formSubtitle: '',
  formBadge: '',
  submitLabel: 'Send',
};

export type FormatIcon = 'online' | 'in-person' | 'other';

/** A missing format draws no icon of its own, as any other unknown value. */
export function formatIcon(value: string | null | undefined): FormatIcon {
  const lower = (value ?? '').toLowerCase();
  if (lower === 'online') return 'online';
  if (lower === 'in-person' || lower === 'in_person') return 'in-person';
  return 'other';
}

export function capitalise(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}
