export type Gender = 'male' | 'female' | 'other' | 'prefer_not_to_say';

export interface User {
  id: string;
  name: string;
  email: string;
  role: string;
  verified: boolean;
  university: string | null;
  department: string | null;
  major: string | null;
  semester: string | null;
  rollNumber: string | null;
  gender: Gender | string | null;
  phone: string | null;
  bio: string | null;
  avatarUrl: string | null;
  createdAt: string;
  newToken?: string;
}

/** The `data` of a successful register, login or verify-email reply. */
export interface SessionData {
  user: User;
  token: string;
}
