/*
 * Lets authenticated users browse, read, create, change and delete tutor listings. Queries become
 * one filter object, whose university is set when browsing and absent for the caller's own
 * listings; that difference decides whether an answer may come from a cache. Browsing gives either
 * a page or the whole list, each cached under a key and the university's list version. Writes
 * check the input field by field, go to the database and read the row back for the reply, while
 * changes and deletions first pass an ownership check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  CreateTutorListingBodySchema,
  envelopeOf,
  IdParams,
  LISTING_DESCRIPTION_MIN,
  MAX_RATE,
  LISTING_FORMATS,
  LISTING_SORTS,
  LISTING_STATUSES,
  type ListingFormat,
  type ListingStatus,
  MessageOnlyReply,
  MIN_RATE,
  type TutorListing,
  TutorListingPageSchema,
  type TutorListingQuery,
  TutorListingQuerySchema,
  TutorListingSchema,
  UpdateTutorListingBodySchema,
  WHOLE_RUPEES,
  paths,
} from '@quorvia/contract';
import {
  countTutorListings,
  deleteTutorListing,
  findTutorListing,
  insertTutorListing,
  listOwnListings,
  hasHiddenListing,
  tutorListingPage,
  tutorListingPages,
  updateTutorListing,
  type ListingFilters,
  type TutorListingChanges,
} from '../db/tutor-listings.js';
import { findSubject } from '../db/subjects.js';
import { listKeys, listVersion } from '../db/list-versions.js';
import { NOTHING_TO_UPDATE, ok, refuse } from '../envelope.js';
import { ListBody, ListCache, sendList } from '../list-cache.js';
import {
  asksForPage,
  firstRows,
  KeptTotals,
  oneOfParam,
  pageKeyOf,
  pageLimit,
  queryFlag,
  rupeesRange,
  PAGE_CACHE_BYTES,
  sendKeptPage,
  sendPage,
} from '../list-query.js';
import { encodeCursor } from '../db/paging.js';
import { currentUser, type AuthUser } from '../plugins/auth.js';

export const UNIVERSITY_REQUIRED = 'Add your university to your profile to browse tutor listings.';
export const LISTING_NOT_FOUND = 'Tutor listing not found';
export const NOT_OWNER = 'You can only change your own listings.';

const ListReply = { 200: envelopeOf(Type.Array(TutorListingSchema)) };
// The whole list goes out as cached bytes in the array's shape; a page is an object.
const ListingPageReply = envelopeOf(TutorListingPageSchema);
/**
 * The list route answers in two shapes, so its schema must admit both the plain array and the page
 * object.
 */
const ListOrPage = { 200: envelopeOf(Type.Union([Type.Array(TutorListingSchema), TutorListingPageSchema])) };
const RecordReply = { 200: envelopeOf(TutorListingSchema), 201: envelopeOf(TutorListingSchema) };
const List = { querystring: TutorListingQuerySchema, response: ListOrPage };
const Read = { params: IdParams, response: RecordReply };
const Create = { body: CreateTutorListingBodySchema, response: RecordReply };
const Update = { params: IdParams, body: UpdateTutorListingBodySchema, response: RecordReply };
const Delete = { params: IdParams, response: { 200: MessageOnlyReply } };

function checkedDescription(description: string): string {
  const text = description.trim();
  // The length is measured after trimming, so padding with spaces cannot reach the minimum, and
  // the trimmed text is what gets stored.
  if (text.length < LISTING_DESCRIPTION_MIN)
    refuse(400, `Description must be at least ${LISTING_DESCRIPTION_MIN} characters.`, 'description');
  return text;
}

function checkedRate(rate: number): number {
  // Written as a negated comparison so that NaN, which fails every comparison, is refused here
  // too. A rate such as 150.5 passes both bounds and is stopped by the integer test.
  if (!(rate >= MIN_RATE)) refuse(400, 'Minimum rate is Rs. 100.', 'ratePerHour');
  if (rate > MAX_RATE) refuse(400, 'Maximum rate is Rs. 50,000.', 'ratePerHour');
  if (!Number.isInteger(rate)) refuse(400, WHOLE_RUPEES, 'ratePerHour');
  return rate;
}

function checkedFormat(format: string): ListingFormat {
  // Returning the matching constant rather than the input gives the narrow type without a cast.
  const known = LISTING_FORMATS.find((value) => value === format);
  return known ?? refuse(400, 'Format must be online, in-person or both.', 'format');
}

function checkedStatus(status: string): ListingStatus {
  const known = LISTING_STATUSES.find((value) => value === status);
  return known ?? refuse(400, 'Status must be active or paused.', 'status');
}

/** Kept without whitespace, as the form keeps it; empty means none. */
function checkedCourseCode(code: string | null): string | null {
  // Trimming comes before the whitespace test, so " CS101 " is kept as "CS101" while "CS 101" is
  // refused.
  const text = code?.trim() ?? '';
  if (/\s/.test(text)) refuse(400, 'Spaces are not allowed in course code', 'courseCode');
  return text || null;
}

/**
 * Blank text becomes null, so sending "" or "   " clears the field just as null does.
 */
function optionalText(text: string | null): string | null {
  return text?.trim() || null;
}

/** Own listings always; others' only while active and at the member's university. */
function visibleTo(listing: TutorListing, user: AuthUser): boolean {
  if (listing.tutorId === user.id) return true;
  // The university must be set as well as equal: otherwise a viewer and a tutor who both have null
  // would match and see each other's listings.
  return listing.status === 'active' && !!user.university && listing.tutor.university === user.university;
}

const tutorListings: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  // Both caches live as long as the plugin and are shared between members, so a key has to hold
  // everything that can change the answer.
  const lists = new ListCache();
  const pages = new ListCache({ limit: PAGE_CACHE_BYTES, compact: false });

  async function ownListing(id: string, user: AuthUser): Promise<TutorListing> {
    const listing = await findTutorListing(app.db, id);
    // Visibility is tested before ownership: a listing the caller may not see gives the same 404
    // as a missing one, and 403 goes only to those who could read it anyway.
    if (!listing || !visibleTo(listing, user)) refuse(404, LISTING_NOT_FOUND);
    if (listing.tutorId !== user.id) refuse(403, NOT_OWNER);
    return listing;
  }

  // Reads the row again after a write, so the reply shows what was stored. A listing deleted in
  // between ends in 404.
  async function reload(id: string): Promise<TutorListing> {
    return (await findTutorListing(app.db, id)) ?? refuse(404, LISTING_NOT_FOUND);
  }

  function filtersOf(query: TutorListingQuery, user: AuthUser): ListingFilters {
    const mine = queryFlag('mine', query.mine);
    // A university is needed only to browse; members without one can still list their own with
    // mine.
    if (!mine && !user.university) refuse(403, UNIVERSITY_REQUIRED);
    const { subjectId, category, search, status, format } = query;
    const { low: minRate, high: maxRate } = rupeesRange(
      ['minRate', query.minRate],
      ['maxRate', query.maxRate],
      MAX_RATE,
    );
    // Either mine or university is set, never both, and later code tests university to tell the
    // two cases apart. Rates are compared with undefined, so a bound of 0 would still count as
    // given. Search is trimmed and lowercased, which lets "Algebra" and " algebra " share one
    // cache key.
    return {
      ...(mine ? { mine } : { university: user.university ?? undefined }),
      viewerId: user.id,
      ...(subjectId ? { subjectId } : {}),
      ...(category ? { category } : {}),
      ...(format ? { format: checkedFormat(format) } : {}),
      ...(minRate !== undefined ? { minRate } : {}),
      ...(maxRate !== undefined ? { maxRate } : {}),
      ...(search?.trim() ? { search: search.trim().toLowerCase() } : {}),
      ...(status ? { status: checkedStatus(status) } : {}),
    };
  }

  const totals = new KeptTotals();

  async function totalOf(filters: ListingFilters): Promise<number> {
    // The caller's own listings have no university version to be kept under, so they are counted
    // on each request.
    if (filters.university === undefined) return countTutorListings(app.db, filters);
    // Only a list of active listings is the same for every member; otherwise the viewer's own paused ones count.
    const key = JSON.stringify(filters.status === 'active' ? { ...filters, viewerId: null } : filters);
    // The version is read before the count. If the list changes in between, the newer count is
    // filed under the older version and is not taken for the next one's.
    const version = await listVersion(app.db, listKeys.listings(filters.university));
    return totals.get(key, version, () => countTutorListings(app.db, filters));
  }

  app.get(paths.tutorListings.list, { schema: List }, async (request, reply) => {
    const user = currentUser(request);
    const query = request.query;
    const filters = filtersOf(query, user);
    // A mine request is paged even without a limit, so the whole-list path below handles
    // university lists only.
    if (asksForPage(query) || filters.mine) {
      const sort = oneOfParam('sort', query.sort, LISTING_SORTS) ?? 'newest';
      const limit = pageLimit(query.limit);
      // The last argument tells the cursor reader whether the sort goes by rate. It relies on the
      // names in LISTING_SORTS: a new rate sort must start with "rate".
      const after = query.cursor === undefined ? null : pageKeyOf(query.cursor, sort, sort.startsWith('rate'));
      const build = async () => {
        const [page, total] = await Promise.all([
          tutorListingPage(app.db, filters, sort, limit, after),
          totalOf(filters),
        ]);
        return ok({ items: page.items, nextCursor: page.next && encodeCursor(page.next), total });
      };
      // Without the active filter a page may hold the viewer's own paused listings, so it is built
      // for this request and not shared.
      if (filters.university === undefined || filters.status !== 'active') {
        return sendPage(reply, ListingPageReply, await build());
      }
      // Pages of active listings are the same for every member of the university: kept until the list changes.
      const version = await listVersion(app.db, listKeys.listings(filters.university));
      // The viewer is blanked so that two members of one university asking for the same active
      // page share an entry. The cursor is part of the key, which keeps the first page and the
      // following ones apart.
      const key = JSON.stringify([{ ...filters, viewerId: null }, sort, limit, query.cursor ?? null]);
      return sendKeptPage(request, reply, pages, key, version, ListingPageReply, build);
    }
    if (query.sort !== undefined) refuse(400, 'sort needs a paged list: add a limit.', 'sort');
    return wholeList(request, reply, filters, user);
  });

  // Kept like the request list: one list per university and filter, and one of the viewer's own when
  // it shows a paused listing of theirs that nobody else sees.
  async function wholeList(request: FastifyRequest, reply: FastifyReply, filters: ListingFilters, user: AuthUser) {
    // Requests for mine were answered as pages and filtersOf refused members without a university,
    // so this mainly narrows the type.
    const university = filters.university ?? refuse(403, UNIVERSITY_REQUIRED);
    const version = await listVersion(app.db, listKeys.listings(university));
    // With status "active" no paused listing can appear, so the extra query is skipped and the
    // list is shared.
    const personal = filters.status !== 'active' && (await hasHiddenListing(app.db, user.id));
    // Unlike the page key, this one names its filters by hand: a new filter must be added here, or
    // differently filtered lists would share an entry. Unset values become null in the JSON array
    // and hold their position, so a subject id cannot be mistaken for a category.
    const key = JSON.stringify([
      university,
      filters.status,
      filters.subjectId,
      filters.category,
      filters.format,
      filters.minRate,
      filters.maxRate,
      filters.search,
      personal ? user.id : null,
    ]);
    const list = await lists.get(key, version, async () => {
      const body = new ListBody();
      // Rows are added page by page as they are read, in the order the database helper yields
      // them.
      for await (const page of firstRows(tutorListingPages(app.db, filters))) await body.add(page);
      return body.finish(version);
    });
    return sendList(request, reply, list);
  }

  // Uses only the caller's id, so it works without a university, and it replies with a plain
  // uncached array.
  app.get(paths.tutorListings.mine, { schema: { response: ListReply } }, async (request) => {
    return ok(await listOwnListings(app.db, currentUser(request).id));
  });

  app.get(paths.tutorListings.one, { schema: Read }, async (request) => {
    const listing = await findTutorListing(app.db, request.params.id);
    if (!listing || !visibleTo(listing, currentUser(request))) refuse(404, LISTING_NOT_FOUND);
    return ok(listing);
  });

  app.post(paths.tutorListings.list, { schema: Create }, async (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    // The subject is loaded first because its name becomes the title as well as to prove that the
    // id exists.
    const subject = await findSubject(app.db, body.subjectId);
    if (!subject) refuse(400, 'Please select a valid subject.', 'subjectId');
    // The checks run while this argument is built, before the insert is called, so a refused field
    // leaves nothing written. With several bad fields the first in this order is reported: a bad
    // course code hides a bad rate.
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

  app.put(paths.tutorListings.one, { schema: Update }, async (request) => {
    const user = currentUser(request);
    const listing = await ownListing(request.params.id, user);
    const body = request.body;
    // Only fields present in the body are copied: an absent one stays as it is, while null clears
    // courseCode or availability. Subject and title cannot be changed here.
    const changes: TutorListingChanges = {};
    if (body.description !== undefined) changes.description = checkedDescription(body.description);
    if (body.courseCode !== undefined) changes.courseCode = checkedCourseCode(body.courseCode);
    if (body.ratePerHour !== undefined) changes.ratePerHour = checkedRate(body.ratePerHour);
    if (body.availability !== undefined) changes.availability = optionalText(body.availability);
    if (body.format !== undefined) changes.format = checkedFormat(body.format);
    if (body.status !== undefined) changes.status = checkedStatus(body.status);
    // Counts keys, not values, so { courseCode: null } is a real change and passes.
    if (Object.keys(changes).length === 0) refuse(400, NOTHING_TO_UPDATE);
    await updateTutorListing(app.db, listing.id, changes);
    return ok(await reload(listing.id), 'Listing updated');
  });

  app.delete(paths.tutorListings.one, { schema: Delete }, async (request) => {
    // Ownership is settled before the delete, which then uses the id of the row that was found.
    const listing = await ownListing(request.params.id, currentUser(request));
    await deleteTutorListing(app.db, listing.id);
    return ok(null, 'Listing deleted');
  });
};

export default tutorListings;
