import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CreateTutorListingBodySchema,
  envelopeOf,
  IdParams,
  LISTING_DESCRIPTION_MIN,
  MAX_RATE,
  LISTING_FORMATS,
  LISTING_STATUSES,
  type ListingFormat,
  type ListingStatus,
  MessageOnlyReply,
  MIN_RATE,
  type TutorListing,
  TutorListingQuerySchema,
  TutorListingSchema,
  UpdateTutorListingBodySchema,
} from '@quorvia/contract';
import {
  deleteTutorListing,
  findTutorListing,
  insertTutorListing,
  listOwnListings,
  hasHiddenListing,
  tutorListingPages,
  updateTutorListing,
  type ListingFilters,
  type TutorListingChanges,
} from '../db/tutor-listings.js';
import { findSubject } from '../db/subjects.js';
import { listKeys, listVersion } from '../db/list-versions.js';
import { NOTHING_TO_UPDATE, ok, refuse } from '../envelope.js';
import { ListBody, ListCache, sendList } from '../list-cache.js';
import { currentUser, type AuthUser } from '../plugins/auth.js';
import { WHOLE_RUPEES } from './help-requests.js';

export const UNIVERSITY_REQUIRED = 'Add your university to your profile to browse tutor listings.';
export const LISTING_NOT_FOUND = 'Tutor listing not found';
export const NOT_OWNER = 'You can only change your own listings.';

const ListReply = { 200: envelopeOf(Type.Array(TutorListingSchema)) };
const RecordReply = { 200: envelopeOf(TutorListingSchema), 201: envelopeOf(TutorListingSchema) };
const List = { querystring: TutorListingQuerySchema, response: ListReply };
const Read = { params: IdParams, response: RecordReply };
const Create = { body: CreateTutorListingBodySchema, response: RecordReply };
const Update = { params: IdParams, body: UpdateTutorListingBodySchema, response: RecordReply };
const Delete = { params: IdParams, response: { 200: MessageOnlyReply } };

function checkedDescription(description: string): string {
  const text = description.trim();
  if (text.length < LISTING_DESCRIPTION_MIN)
    refuse(400, `Description must be at least ${LISTING_DESCRIPTION_MIN} characters.`, 'description');
  return text;
}

function checkedRate(rate: number): number {
  if (!(rate >= MIN_RATE)) refuse(400, 'Minimum rate is Rs. 100.', 'ratePerHour');
  if (rate > MAX_RATE) refuse(400, 'Maximum rate is Rs. 50,000.', 'ratePerHour');
  if (!Number.isInteger(rate)) refuse(400, WHOLE_RUPEES, 'ratePerHour');
  return rate;
}

function checkedFormat(format: string): ListingFormat {
  const known = LISTING_FORMATS.find((value) => value === format);
  return known ?? refuse(400, 'Format must be online, in-person or both.', 'format');
}

function checkedStatus(status: string): ListingStatus {
  const known = LISTING_STATUSES.find((value) => value === status);
  return known ?? refuse(400, 'Status must be active or paused.', 'status');
}

/** Kept without whitespace, as the form keeps it; empty means none. */
function checkedCourseCode(code: string | null): string | null {
  const text = code?.trim() ?? '';
  if (/\s/.test(text)) refuse(400, 'Spaces are not allowed in course code', 'courseCode');
  return text || null;
}

function optionalText(text: string | null): string | null {
  return text?.trim() || null;
}

/** Own listings always; others' only while active and at the member's university. */
function visibleTo(listing: TutorListing, user: AuthUser): boolean {
  if (listing.tutorId === user.id) return true;
  return listing.status === 'active' && !!user.university && listing.tutor.university === user.university;
}

const tutorListings: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  const lists = new ListCache();

  async function ownListing(id: string, user: AuthUser): Promise<TutorListing> {
    const listing = await findTutorListing(app.db, id);
    if (!listing || !visibleTo(listing, user)) refuse(404, LISTING_NOT_FOUND);
    if (listing.tutorId !== user.id) refuse(403, NOT_OWNER);
    return listing;
  }

  async function reload(id: string): Promise<TutorListing> {
    return (await findTutorListing(app.db, id)) ?? refuse(404, LISTING_NOT_FOUND);
  }

  // Kept like the request list: one list per university and filter, and one of the viewer's own when
  // it shows a paused listing of theirs that nobody else sees.
  app.get('/tutor-listings', { schema: List }, async (request, reply) => {
    const user = currentUser(request);
    if (!user.university) refuse(403, UNIVERSITY_REQUIRED);
    const { subjectId, search, status } = request.query;
    const filters: ListingFilters = {
      university: user.university,
      viewerId: user.id,
      ...(subjectId ? { subjectId } : {}),
      ...(search?.trim() ? { search: search.trim().toLowerCase() } : {}),
      ...(status ? { status: checkedStatus(status) } : {}),
    };
    const version = await listVersion(app.db, listKeys.listings(user.university));
    const personal = filters.status !== 'active' && (await hasHiddenListing(app.db, user.id));
    const key = JSON.stringify([
      filters.university,
      filters.status,
      filters.subjectId,
      filters.search,
      personal ? user.id : null,
    ]);
    const list = await lists.get(key, version, async () => {
      const body = new ListBody();
      for await (const page of tutorListingPages(app.db, filters)) await body.add(page);
      return body.finish(version);
    });
    return sendList(request, reply, list);
  });

  app.get('/tutor-listings/my-listings', { schema: { response: ListReply } }, async (request) => {
    return ok(await listOwnListings(app.db, currentUser(request).id));
  });

  app.get('/tutor-listings/:id', { schema: Read }, async (request) => {
    const listing = await findTutorListing(app.db, request.params.id);
    if (!listing || !visibleTo(listing, currentUser(request))) refuse(404, LISTING_NOT_FOUND);
    return ok(listing);
  });

  app.post('/tutor-listings', { schema: Create }, async (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    const subject = await findSubject(app.db, body.subjectId);
    if (!subject) refuse(400, 'Please select a valid subject.', 'subjectId');
    const id = await insertTutorListing(app.db, {
      tutorId: user.id,
      subjectId: body.subjectId,
      // The title is always the subject's name, whatever the client sent.
      title: subject.name.trim() || 'Tutoring',
      courseCode: checkedCourseCode(body.courseCode ?? null),
      description: checkedDescription(body.description),
      ratePerHour: checkedRate(body.ratePerHour),
      availability: optionalText(body.availability ?? null),
      format: body.format === undefined ? 'online' : checkedFormat(body.format),
    });
    return reply.code(201).send(ok(await reload(id), 'Listing created'));
  });

  app.put('/tutor-listings/:id', { schema: Update }, async (request) => {
    const user = currentUser(request);
    const listing = await ownListing(request.params.id, user);
    const body = request.body;
    const changes: TutorListingChanges = {};
    if (body.description !== undefined) changes.description = checkedDescription(body.description);
    if (body.courseCode !== undefined) changes.courseCode = checkedCourseCode(body.courseCode);
    if (body.ratePerHour !== undefined) changes.ratePerHour = checkedRate(body.ratePerHour);
    if (body.availability !== undefined) changes.availability = optionalText(body.availability);
    if (body.format !== undefined) changes.format = checkedFormat(body.format);
    if (body.status !== undefined) changes.status = checkedStatus(body.status);
    if (Object.keys(changes).length === 0) refuse(400, NOTHING_TO_UPDATE);
    await updateTutorListing(app.db, listing.id, changes);
    return ok(await reload(listing.id), 'Listing updated');
  });

  app.delete('/tutor-listings/:id', { schema: Delete }, async (request) => {
    const listing = await ownListing(request.params.id, currentUser(request));
    await deleteTutorListing(app.db, listing.id);
    return ok(null, 'Listing deleted');
  });
};

export default tutorListings;
