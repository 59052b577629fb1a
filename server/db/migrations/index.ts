import type { Migration } from 'kysely';
import * as users from './001_users.js';
import * as oneTimeCodes from './002_one_time_codes.js';
import * as tutorListings from './005_tutor_listings.js';
import * as contactMessages from './006_contact_messages.js';

// Imported statically so the build carries them; the Migrator applies them in the order of their names.
export const migrations: Record<string, Migration> = {
  '001_users': users,
  '002_one_time_codes': oneTimeCodes,
  '005_tutor_listings': tutorListings,
  '006_contact_messages': contactMessages,
};
