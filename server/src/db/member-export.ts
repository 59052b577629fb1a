/*
 * Builds a member's data export as one object of the `MemberExport` shape. Ten reads keyed on the
 * member's id run first; their rows then decide whether messages are loaded and which other
 * members' names are looked up. From those results two lookup maps are filled, names by member id
 * and messages by connection id, and the final mapping draws on both. The order matters: the names
 * query needs the ids gathered from connections, reviews, reports and blocks, and `other` can only
 * answer once that query is done. Nothing is written.
 */
import type { MemberExport } from '@quorvia/contract';
import type { Db } from './database.js';
import { readSettings } from './notification-prefs.js';
import { listPushDevices } from './push-subscriptions.js';
import { toUserRecord, type UserRow } from './users.js';

/**
 * Null covers two cases: the row names nobody, or it names an id for which no user was found.
 */
type Other = { id: string; name: string } | null;

/**
 * Everything kept about one member, read inside one transaction so the parts agree. Other members appear
 * by id and name only, and only where they meet this member: their own records are never read.
 */
export async function memberExport(db: Db, me: UserRow, at: Date): Promise<MemberExport> {
  // Every read has to go through `t`, the two helper calls included; a query made on `db` here
  // would run outside the transaction and could see a different state.
  return db.transaction().execute(async (t) => {
    const id = me.id;
    // Results are matched to names by position alone, so a query added or moved in the array below
    // must be added or moved at the same place in this list. If one of the reads fails, the whole
    // export rejects and no partial result is returned.
    const [requests, listings, connections, given, received, reports, blocked, notifications, settings, pushDevices] =
      await Promise.all([
        t
          .selectFrom('help_requests as r')
          .leftJoin('subjects as s', 's.id', 'r.subject_id')
          .selectAll('r')
          .select('s.name as subject_name')
          .where('r.student_id', '=', id)
          .orderBy('r.created_at')
          .orderBy('r.id')
          .execute(),
        t
          .selectFrom('tutor_listings as l')
          .leftJoin('subjects as s', 's.id', 'l.subject_id')
          .selectAll('l')
          .select('s.name as subject_name')
          .where('l.tutor_id', '=', id)
          .orderBy('l.created_at')
          .orderBy('l.id')
          .execute(),
        t
          .selectFrom('connections')
          .selectAll()
          .where((eb) => eb.or([eb('student_id', '=', id), eb('tutor_id', '=', id)]))
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        t.selectFrom('reviews').selectAll().where('giver_id', '=', id).orderBy('created_at').orderBy('id').execute(),
        t.selectFrom('reviews').selectAll().where('receiver_id', '=', id).orderBy('created_at').orderBy('id').execute(),
        t.selectFrom('reports').selectAll().where('reporter_id', '=', id).orderBy('created_at').orderBy('id').execute(),
        t.selectFrom('blocks').selectAll().where('blocker_id', '=', id).orderBy('created_at').execute(),
        t
          .selectFrom('notifications')
          .selectAll()
          .where('user_id', '=', id)
          .orderBy('created_at')
          .orderBy('id')
          .execute(),
        readSettings(t, id),
        listPushDevices(t, id),
      ]);

    // Used only to see whether there are any connections; the messages query finds its rows
    // through the join and not through these ids.
    const connectionIds = connections.map((row) => row.id);
    // Without connections there can be no messages, so the query is spared. Ordering by time and
    // then id gives messages with equal times a fixed order, which the grouping below carries over
    // into each conversation.
    const messages =
      connectionIds.length === 0
        ? []
        : await t
            .selectFrom('messages as m')
            .innerJoin('connections as c', 'c.id', 'm.connection_id')
            .selectAll('m')
            // The join to the member's own connections again: a message of anyone else's cannot slip in.
            .where((eb) => eb.or([eb('c.student_id', '=', id), eb('c.tutor_id', '=', id)]))
            .orderBy('m.created_at')
            .orderBy('m.id')
            .execute();

    // A set, since the same person often turns up several times: a tutor met in two connections
    // and reviewed once is still looked up once.
    const otherIds = new Set<string>();
    // The member may be on either side of a connection, so the other one is whichever id is not
    // theirs.
    for (const row of connections) otherIds.add(row.student_id === id ? row.tutor_id : row.student_id);
    // Reviews and reports can lack the other member's id; nulls are left out here and come back as
    // null from `other`.
    for (const row of given) if (row.receiver_id) otherIds.add(row.receiver_id);
    for (const row of received) if (row.giver_id) otherIds.add(row.giver_id);
    for (const row of reports) if (row.reported_user_id) otherIds.add(row.reported_user_id);
    for (const row of blocked) otherIds.add(row.blocked_id);
    const names = new Map<string, string>();
    // An empty `in ()` list is a syntax error in PostgreSQL, so the lookup is skipped when nobody
    // was gathered.
    if (otherIds.size > 0) {
      const rows = await t
        .selectFrom('users')
        .select(['id', 'name'])
        .where('id', 'in', [...otherIds])
        .execute();
      for (const row of rows) names.set(row.id, row.name);
    }
    // Resolves from the map without a query. An id from a new source must also be added to
    // `otherIds` above, or it will come out as null even though the user exists.
    const other = (otherId: string | null): Other => {
      if (otherId === null) return null;
      const name = names.get(otherId);
      return name === undefined ? null : { id: otherId, name };
    };

    // Groups the flat message list by connection in one pass, so the mapping below needs no query
    // per connection.
    const messagesOf = new Map<string, MemberExport['connections'][number]['messages']>();
    for (const row of messages) {
      const list = messagesOf.get(row.connection_id) ?? [];
      list.push({
        id: row.id,
        senderId: row.sender_id,
        fromMe: row.sender_id === id,
        type: row.type,
        content: row.content,
        attachmentUrl: row.attachment_url,
        createdAt: row.created_at,
      });
      // Needed for a connection's first message, when `list` is a new array; later it puts the
      // same array back.
      messagesOf.set(row.connection_id, list);
    }
    // Shared by both review lists. The caller passes the other member's id, because that is the
    // receiver in a review given and the giver in one received.
    const review = (row: (typeof given)[number], otherId: string | null) => ({
      id: row.id,
      connectionId: row.connection_id,
      otherMember: other(otherId),
      rating: row.rating,
      comment: row.comment,
      createdAt: row.created_at,
    });

    // Fields are copied one by one, so a new column stays out of the export until it is named
    // here. The profile comes from `me` as the caller passed it and is not read again in this
    // transaction. A connection without messages gets an empty list.
    return {
      exportedAt: at.toISOString(),
      profile: toUserRecord(me),
      helpRequests: requests.map((row) => ({
        id: row.id,
        subject: row.subject_name,
        title: row.title,
        description: row.description,
        courseCode: row.course_code,
        budget: row.budget,
        availability: row.availability,
        urgency: row.urgency,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      tutorListings: listings.map((row) => ({
        id: row.id,
        subject: row.subject_name,
        title: row.title,
        courseCode: row.course_code,
        description: row.description,
        ratePerHour: row.rate_per_hour,
        availability: row.availability,
        format: row.format,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      connections: connections.map((row) => ({
        id: row.id,
        role: row.student_id === id ? ('student' as const) : ('tutor' as const),
        otherMember: other(row.student_id === id ? row.tutor_id : row.student_id),
        initiatedBy: row.initiated_by,
        subject: row.subject,
        requestId: row.request_id,
        listingId: row.listing_id,
        proposedRate: row.proposed_rate,
        proposalMessage: row.proposal_message,
        status: row.status,
        sessionsCompleted: row.sessions_completed,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
        messages: messagesOf.get(row.id) ?? [],
      })),
      reviewsGiven: given.map((row) => review(row, row.receiver_id)),
      reviewsReceived: received.map((row) => review(row, row.giver_id)),
      reportsFiled: reports.map((row) => ({
        id: row.id,
        reportedMember: other(row.reported_user_id),
        reason: row.reason,
        details: row.details,
        status: row.status,
        createdAt: row.created_at,
        closedAt: row.closed_at,
      })),
      blocked: blocked.map((row) => ({ member: other(row.blocked_id), createdAt: row.created_at })),
      notifications: notifications.map((row) => ({
        id: row.id,
        kind: row.kind,
        text: row.text,
        link: row.link,
        read: Boolean(row.read),
        createdAt: row.created_at,
      })),
      notificationSettings: settings,
      pushDevices,
    };
  });
}
