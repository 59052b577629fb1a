import { EMAIL_PATTERN, PHONE_PATTERN, PHONE_RULE } from '@quorvia/contract';

/** A refusal of one input, in words a member reads, with the field it names (dotted, as the body has it). */
export interface PlainRefusal {
  message: string;
  field?: string;
}

/** One check that failed, as the validator reports it. */
export interface FailedCheck {
  keyword: string;
  params: Record<string, unknown>;
}

/** Fields whose name reads badly as words. */
const LABELS: Record<string, string> = {
  otp: 'Code',
  ratePerHour: 'Hourly rate',
  messageText: 'Message',
  proposedRate: 'Proposed fee',
  proposalMessage: 'Message',
  rollNumber: 'Roll number',
};

const WHOLE: Record<string, string> = {
  body: 'The request',
  querystring: 'The query',
  query: 'The query',
  params: 'The address',
  address: 'The address',
  headers: 'The headers',
};

/** Patterns of the shared rules, with what they ask for. */
const PATTERN_RULES: Record<string, string> = {
  [PHONE_PATTERN]: PHONE_RULE,
  [EMAIL_PATTERN]: 'must be a valid email address',
};

/** "availability" reads "Availability", "subjectId" "Subject", "profile.semester" "Semester", "files[2]" "Files". */
export function fieldLabel(path: string): string {
  const names = path.split('.').filter((part) => !/^\d+$/.test(part));
  const last = names.pop()?.replace(/\[\d+\]$/, '') ?? '';
  const known = LABELS[last];
  if (known) return known;
  const words = last
    .replace(/Id$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0]!.toUpperCase() + words.slice(1) : 'This value';
}

const grouped = (value: unknown) => (typeof value === 'number' ? value.toLocaleString('en-US') : String(value));
const characters = (count: unknown) => `${grouped(count)} character${count === 1 ? '' : 's'}`;
const items = (count: unknown) => `${grouped(count)} item${count === 1 ? '' : 's'}`;

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a JSON object',
  null: 'empty',
};

/** "must be text", "must be a number or empty": null is left out when another type is allowed. */
function typeWords(types: readonly string[]): string {
  const named = types.length > 1 ? types.filter((type) => type !== 'null') : types;
  return named.map((type) => TYPE_WORDS[type] ?? type).join(' or ');
}

/** What a field must be or hold, after its label: "can be at most 300 characters". */
function requirement(check: FailedCheck): string {
  const { params } = check;
  switch (check.keyword) {
    case 'maxLength':
      return `can be at most ${characters(params['limit'])}`;
    case 'minLength':
      return params['limit'] === 1 ? 'cannot be empty' : `must be at least ${characters(params['limit'])}`;
    case 'maximum':
      return `can be at most ${grouped(params['limit'])}`;
    case 'exclusiveMaximum':
      return `must be less than ${grouped(params['limit'])}`;
    case 'minimum':
      return `must be at least ${grouped(params['limit'])}`;
    case 'exclusiveMinimum':
      return `must be more than ${grouped(params['limit'])}`;
    case 'maxItems':
      return `can hold at most ${items(params['limit'])}`;
    case 'minItems':
      return `must hold at least ${items(params['limit'])}`;
    case 'type': {
      const type = params['type'];
      return `must be ${typeWords(Array.isArray(type) ? type.map(String) : [String(type)])}`;
    }
    case 'enum': {
      const allowed = Array.isArray(params['allowedValues']) ? params['allowedValues'] : [];
      return `must be one of ${allowed.filter((value) => value !== '').join(', ')}`;
    }
    case 'const':
      return `must be ${String(params['allowedValue'])}`;
    case 'format':
      return params['format'] === 'email'
        ? 'must be a valid email address'
        : `must be a valid ${String(params['format'])}`;
    case 'pattern':
      return PATTERN_RULES[String(params['pattern'])] ?? 'is not in the expected form';
    default:
      return 'is not valid';
  }
}

/**
 * A failed check as a sentence: "Availability can be at most 300 characters.", "Email is required.",
 * "\"role\" is not a field this request takes." `path` is where the value sits; empty for the whole input.
 */
export function plainRefusal(check: FailedCheck, path: string[], whole = 'body'): PlainRefusal {
  const missing = check.params['missingProperty'];
  if (check.keyword === 'required' && typeof missing === 'string') {
    const field = [...path, missing].join('.');
    return { message: `${fieldLabel(field)} is required.`, field };
  }
  const extra = check.params['additionalProperty'];
  if (check.keyword === 'additionalProperties' && typeof extra === 'string') {
    const field = [...path, extra].join('.');
    // Named as sent: a name of no known field has no label, and "DESCRIPTION" must not read as "Description".
    return { message: `"${extra}" is not a field this request takes.`, field };
  }
  if (path.length === 0) {
    return { message: `${WHOLE[whole] ?? 'The request'} ${requirement(check)}.` };
  }
  const field = path.join('.');
  return { message: `${fieldLabel(field)} ${requirement(check)}.`, field };
}

/** A problem the validator does not see (a control character, a number too large to be real), named the same way. */
export function plainProblem(path: string[], whole: string, problem: string): PlainRefusal {
  if (path.length === 0) return { message: `${WHOLE[whole] ?? 'The request'} ${problem}.` };
  const field = path.join('.');
  return { message: `${fieldLabel(field)} ${problem}.`, field };
}

/** The type checks failed at one place, as one: "must be text or a number" for a value of none of a union's types. */
export function joinedTypes(
  problems: readonly (FailedCheck & { instancePath: string })[],
  instancePath: string,
): FailedCheck {
  const types = problems
    .filter((problem) => problem.keyword === 'type' && problem.instancePath === instancePath)
    .flatMap((problem) => {
      const type = problem.params['type'];
      return Array.isArray(type) ? type.map(String) : [String(type)];
    });
  return { keyword: 'type', params: { type: [...new Set(types)] } };
}
