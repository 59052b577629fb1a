import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';
import { PHONE_PATTERN, PROFILE_LIMITS } from './rules.js';

const NullableText = nullable(Type.String());

/** A member as the member sees their own account. */
export const UserSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  verified: Type.Boolean(),
  university: NullableText,
  department: NullableText,
  major: NullableText,
  semester: NullableText,
  rollNumber: NullableText,
  gender: NullableText,
  phone: NullableText,
  bio: NullableText,
  avatarUrl: NullableText,
  createdAt: Type.String(),
});
export type User = Static<typeof UserSchema>;

/** PATCH /users/me: the account, with a fresh token when the university changed. */
export const UpdatedUserSchema = Type.Composite([UserSchema, Type.Object({ newToken: Type.Optional(Type.String()) })]);
export type UpdatedUser = Static<typeof UpdatedUserSchema>;

/** The `data` of a successful register, login or verify-email reply. */
export const SessionSchema = Type.Object({ user: UserSchema, token: Type.String() });
export type Session = Static<typeof SessionSchema>;

/** A changed password ends every session; the device that changed it carries on with this token. */
export const PasswordChangedSchema = Type.Object({ token: Type.String() });
export type PasswordChanged = Static<typeof PasswordChangedSchema>;

/** A member as the other side of a record shows them. */
export const PersonSchema = Type.Object({ id: Type.String(), name: Type.String() });
export type Person = Static<typeof PersonSchema>;

/** A member with the address that records of connections and reports carry. */
export const MemberSummarySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  university: NullableText,
});
export type MemberSummary = Static<typeof MemberSummarySchema>;

const text = (maxLength: number) => Type.String({ maxLength });
const Email = text(PROFILE_LIMITS.email);
const Password = text(PROFILE_LIMITS.password);
const Code = text(16);

export const RegisterBodySchema = Type.Object({
  name: text(PROFILE_LIMITS.name),
  email: Email,
  password: Password,
  university: text(PROFILE_LIMITS.university),
  department: Type.Optional(nullable(text(PROFILE_LIMITS.department))),
  rollNumber: Type.Optional(nullable(text(PROFILE_LIMITS.rollNumber))),
  gender: Type.Optional(nullable(text(PROFILE_LIMITS.gender))),
});
export type RegisterBody = Static<typeof RegisterBodySchema>;
export const LoginBodySchema = Type.Object({ email: Email, password: Password });
export type LoginBody = Static<typeof LoginBodySchema>;
export const EmailBodySchema = Type.Object({ email: Email });
export type EmailBody = Static<typeof EmailBodySchema>;
export const VerifyEmailBodySchema = Type.Object({ email: Email, otp: Code });
export type VerifyEmailBody = Static<typeof VerifyEmailBodySchema>;
export const ResetPasswordBodySchema = Type.Object({ email: Email, otp: Code, newPassword: Password });
export type ResetPasswordBody = Static<typeof ResetPasswordBodySchema>;
export const ChangePasswordBodySchema = Type.Object({ currentPassword: Password, newPassword: Password });
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

// `type: ['string', 'null']` rather than a union, so a refusal names the field and its rule.
const nullableText = (maxLength: number, pattern?: string) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, ...(pattern ? { pattern } : {}) }));

export const ProfileChangesSchema = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: PROFILE_LIMITS.name })),
    email: Type.Optional(Type.String({ maxLength: PROFILE_LIMITS.email })),
    university: nullableText(PROFILE_LIMITS.university),
    department: nullableText(PROFILE_LIMITS.department),
    major: nullableText(PROFILE_LIMITS.major),
    semester: nullableText(PROFILE_LIMITS.semester),
    rollNumber: nullableText(PROFILE_LIMITS.rollNumber),
    gender: nullableText(PROFILE_LIMITS.gender),
    phone: nullableText(PROFILE_LIMITS.phone, PHONE_PATTERN),
    bio: nullableText(PROFILE_LIMITS.bio),
  },
  // Anything else (role, verified …) is refused with 400 naming the field.
  { additionalProperties: false },
);
export type ProfileChanges = Static<typeof ProfileChangesSchema>;
