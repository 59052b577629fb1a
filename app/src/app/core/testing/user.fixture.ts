/*
 * Builds a complete user with fixed values for tests.
 */
import { User } from '../auth/user.model';

/** A verified member; tests override what they need. */
export function makeUser(fields: Partial<User> = {}): User {
  // `fields` is spread last, so a given key replaces its default, an explicit null included.
  return {
    id: 'u1',
    name: 'Ayesha Khan',
    email: 'ayesha@example.edu.pk',
    role: 'member',
    verified: true,
    university: 'Lahore University of Management Sciences (LUMS), Lahore',
    department: null,
    major: null,
    semester: null,
    rollNumber: null,
    gender: null,
    phone: null,
    bio: null,
    avatarUrl: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
