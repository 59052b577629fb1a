import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './envelope.js';
import { PushDeviceSchema } from './push.js';
import { UserSchema } from './users.js';
import { NotificationSettingsSchema } from './notification-settings.js';

const Text = Type.String();
const NullableText = nullable(Type.String());

/** Another member as the export names them: who they are, nothing they keep to themselves. */
const OtherMember = nullable(Type.Object({ id: Text, name: Text }));

const ExportMessage = Type.Object({
  id: Text,
  /** Null for the service's own notices in the conversation. */
  senderId: NullableText,
  fromMe: Type.Boolean(),
  type: Text,
  content: Text,
  attachmentUrl: NullableText,
  createdAt: Text,
});

const ExportConnection = Type.Object({
  id: Text,
  /** The member's side in it. */
  role: Type.Union([Type.Literal('student'), Type.Literal('tutor')]),
  otherMember: OtherMember,
  initiatedBy: Text,
  subject: NullableText,
  requestId: NullableText,
  listingId: NullableText,
  proposedRate: nullable(Type.Number()),
  proposalMessage: NullableText,
  status: Text,
  sessionsCompleted: Type.Integer(),
  createdAt: Text,
  updatedAt: Text,
  messages: Type.Array(ExportMessage),
});

const ExportReview = Type.Object({
  id: Text,
  /** Null once the other member deleted their account and the conversation went with it. */
  connectionId: NullableText,
  /** The reviewed member for a review given, the reviewer for one received. */
  otherMember: OtherMember,
  rating: Type.Integer(),
  comment: NullableText,
  createdAt: Text,
});

/** GET /users/me/export: everything the service holds about the member asking, as one JSON file. */
export const MemberExportSchema = Type.Object({
  exportedAt: Text,
  profile: UserSchema,
  helpRequests: Type.Array(
    Type.Object({
      id: Text,
      subject: NullableText,
      title: Text,
      description: Text,
      courseCode: Text,
      budget: Type.Number(),
      availability: NullableText,
      urgency: Text,
      status: Text,
      createdAt: Text,
      updatedAt: Text,
    }),
  ),
  tutorListings: Type.Array(
    Type.Object({
      id: Text,
      subject: NullableText,
      title: Text,
      courseCode: NullableText,
      description: Text,
      ratePerHour: Type.Number(),
      availability: NullableText,
      format: Text,
      status: Text,
      createdAt: Text,
      updatedAt: Text,
    }),
  ),
  connections: Type.Array(ExportConnection),
  reviewsGiven: Type.Array(ExportReview),
  reviewsReceived: Type.Array(ExportReview),
  reportsFiled: Type.Array(
    Type.Object({
      id: Text,
      reportedMember: OtherMember,
      reason: Text,
      details: NullableText,
      status: Text,
      createdAt: Text,
      closedAt: NullableText,
    }),
  ),
  blocked: Type.Array(Type.Object({ member: OtherMember, createdAt: Text })),
  notifications: Type.Array(
    Type.Object({ id: Text, kind: Text, text: Text, link: Text, read: Type.Boolean(), createdAt: Text }),
  ),
  notificationSettings: NotificationSettingsSchema,
  /** The browsers that get push notifications, by the name they were given; their addresses and keys stay out. */
  pushDevices: Type.Array(PushDeviceSchema),
});
export type MemberExport = Static<typeof MemberExportSchema>;

/** DELETE /users/me: the member's own password, so a session left open on a shared device cannot do it. */
export const DeleteAccountBodySchema = Type.Object({ password: Type.String({ maxLength: 1000 }) });
export type DeleteAccountBody = Static<typeof DeleteAccountBodySchema>;
