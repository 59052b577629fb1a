import type { Migration } from 'kysely';
import * as users from './001_users.js';
import * as oneTimeCodes from './002_one_time_codes.js';
import * as subjectsHelpRequests from './003_subjects_help_requests.js';
import * as connections from './004_connections.js';
import * as tutorListings from './005_tutor_listings.js';
import * as contactMessages from './006_contact_messages.js';
import * as reviews from './007_reviews.js';
import * as attachments from './008_attachments.js';
import * as reports from './009_reports.js';
import * as rateLimits from './010_rate_limits.js';
import * as tokenVersion from './011_token_version.js';
import * as notifications from './020_notifications.js';
import * as listVersions from './030_list_versions.js';
import * as listIndexes from './031_list_indexes.js';
import * as busPayloads from './040_bus_payloads.js';
import * as gatheredNotifications from './050_gathered_notifications.js';
import * as subjectNamesAnyCase from './051_subject_names_any_case.js';
import * as databaseMarkers from './052_database_markers.js';
import * as blocks from './060_blocks.js';
import * as suspensions from './061_suspensions.js';
import * as liveTickets from './070_live_tickets.js';
import * as oneLineTitles from './080_one_line_titles.js';
import * as requestBudgetOrder from './105_request_budget_order.js';
import * as listingRateOrder from './106_listing_rate_order.js';
import * as requestUniversity from './107_request_university.js';
import * as clientMessageIds from './110_client_message_ids.js';
import * as mailQueue from './115_mail_queue.js';
import * as requestSearch from './120_request_search.js';
import * as listingSearch from './121_listing_search.js';
import * as declinedOffers from './135_declined_offers.js';
import * as attachmentReceived from './140_attachment_received.js';
import * as notificationPrefs from './150_notification_prefs.js';
import * as missedMail from './151_missed_mail.js';
import * as reviewsOutliveMembers from './155_reviews_outlive_members.js';
import * as pushSubscriptions from './145_push_subscriptions.js';
import * as livePresence from './146_live_presence.js';

// Imported statically so the build carries them; the Migrator applies them in the order of their names.
export const migrations: Record<string, Migration> = {
  '001_users': users,
  '002_one_time_codes': oneTimeCodes,
  '003_subjects_help_requests': subjectsHelpRequests,
  '004_connections': connections,
  '005_tutor_listings': tutorListings,
  '006_contact_messages': contactMessages,
  '007_reviews': reviews,
  '008_attachments': attachments,
  '009_reports': reports,
  '010_rate_limits': rateLimits,
  '011_token_version': tokenVersion,
  '020_notifications': notifications,
  '030_list_versions': listVersions,
  '031_list_indexes': listIndexes,
  '040_bus_payloads': busPayloads,
  '050_gathered_notifications': gatheredNotifications,
  '051_subject_names_any_case': subjectNamesAnyCase,
  '052_database_markers': databaseMarkers,
  '060_blocks': blocks,
  '061_suspensions': suspensions,
  '070_live_tickets': liveTickets,
  '080_one_line_titles': oneLineTitles,
  '105_request_budget_order': requestBudgetOrder,
  '106_listing_rate_order': listingRateOrder,
  '107_request_university': requestUniversity,
  '110_client_message_ids': clientMessageIds,
  '115_mail_queue': mailQueue,
  '120_request_search': requestSearch,
  '121_listing_search': listingSearch,
  '135_declined_offers': declinedOffers,
  '140_attachment_received': attachmentReceived,
  '150_notification_prefs': notificationPrefs,
  '151_missed_mail': missedMail,
  '155_reviews_outlive_members': reviewsOutliveMembers,
  '145_push_subscriptions': pushSubscriptions,
  '146_live_presence': livePresence,
};
