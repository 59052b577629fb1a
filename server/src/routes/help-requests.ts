/*
 * Lets signed-in users list, read, post, change and delete help requests, with visibility tied to
 * the university on their profile. Body fields pass through the checked helpers, which return a
 * cleaned value or refuse, so the database calls get trimmed text and a budget in range. Routes
 * for a single record load it through visibleRequest or ownRequest before acting on it, and a
 * create or change answers with the record read back. List queries become a filter object that
 * also feeds the cache keys: university lists and totals are kept per list version, while a user's
 * own list is built anew on each call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  CreateHelpRequestBodySchema,
  envelopeOf,
  type HelpRequest,
  HelpRequestCountsSchema,
  HelpRequestPageSchema,
  type HelpRequestQuery,
  HelpRequestQuerySchema,
  HelpRequestSchema,
  IdParams,
  MAX_FEE,
  MessageOnlyReply,
  MIN_BUDGET,
  pkr,
  REQUEST_DESCRIPTION_MIN,
  REQUEST_SORTS,
  REQUEST_STATUSES,
  type RequestStatus,
  requestTitle,
  UpdateHelpRequestBodySchema,
  URGENCIES,
  type Urgency,
  WHOLE_RUPEES,
  paths,
} from '@quorvia/contract';
import { recountProposals } from '../db/connections.js';
import {
  countHelpRequests,
  deleteHelpRequest,
  findHelpRequest,
  helpRequestPage,
  helpRequestPages,
  insertHelpRequest,
  updateHelpRequest,
  type HelpRequestChanges,
  type HelpRequestFilters,
} from '../db/help-requests.js';
import { encodeCursor } from '../db/paging.js';
import { listKeys, listVersion } from '../db/list-versions.js';
import { findSubject } from '../db/subjects.js';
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
import { currentUser, type AuthUser } from '../plugins/auth.js';

export const UNIVERSITY_REQUIRED = 'Add your university to your profile to see help requests.';
export const UNIVERSITY_REQUIRED_TO_POST = 'Add your university to your profile to post a help request.';
export const REQUEST_NOT_FOUND = 'Help request not found.';
export const NOT_OWNER = 'You can only change your own help requests.';

/** The moves a learner may make: close a running request, reopen a closed or finished one. */
const TRANSITIONS: Record<RequestStatus, readonly RequestStatus[]> = {
  open: ['cancelled'],
  in_progress: ['cancelled'],
  cancelled: ['open'],
  completed: ['open'],
};

/**
 * Both codes share one shape: creating answers 201, while reading, updating and recounting answer
 * 200.
 */
const RecordReply = { 200: envelopeOf(HelpRequestSchema), 201: envelopeOf(HelpRequestSchema) };
const Params = IdParams;
// The list goes out as cached bytes; its schema states the shape they hold.
// The whole list goes out as cached bytes; its schema states the shape they hold. A page is an object.
const RequestPageReply = envelopeOf(HelpRequestPageSchema);
const List = {
  querystring: HelpRequestQuerySchema,
  response: { 200: envelopeOf(Type.Union([Type.Array(HelpRequestSchema), HelpRequestPageSchema])) },
};
const CreateBody = CreateHelpRequestBodySchema;
const UpdateBody = UpdateHelpRequestBodySchema;
const Deleted = { 200: MessageOnlyReply };

/**
 * Uses || rather than ?? because a blank code such as "  " trims to an empty string, which must be
 * refused just like a missing one.
 */
function checkedCourseCode(code: string | undefined): string {
  return code?.trim() || refuse(400, 'Course code is required.', 'courseCode');
}

/**
 * The length is measured after trimming, so padding with blanks cannot reach the minimum. The
 * trimmed text is what gets stored.
 */
function checkedDescription(description: string | undefined): string {
  const text = description?.trim() ?? '';
  if (text.length < REQUEST_DESCRIPTION_MIN)
    refuse(400, `Description must be at least ${REQUEST_DESCRIPTION_MIN} characters.`, 'description');
  return text;
}

export const BUDGET_TOO_HIGH = `Maximum budget is ${pkr(MAX_FEE)}.`;

function checkedBudget(budget: number | undefined): number {
  // Written as !(budget >= MIN_BUDGET) so that NaN, for which every comparison is false, is
  // refused too. budget < MIN_BUDGET would let it through.
  if (budget === undefined || !(budget >= MIN_BUDGET) || !Number.isFinite(budget)) {
    refuse(400, 'Minimum budget is Rs. 100.', 'budget');
  }
  if (budget > MAX_FEE) refuse(400, BUDGET_TOO_HIGH, 'budget');
  if (!Number.isInteger(budget)) refuse(400, WHOLE_RUPEES, 'budget');
  return budget;
}

function checkedAvailability(availability: string | undefined): string {
  return availability?.trim() || refuse(400, 'Availability is required.', 'availability');
}

/**
 * The match is exact, so "High" is refused. Returning the element found in URGENCIES turns a plain
 * string into the Urgency type without a cast.
 */
function checkedUrgency(urgency: string | undefined): Urgency {
  return URGENCIES.find((value) => value === urgency) ?? refuse(400, 'Urgency must be low, medium or high.', 'urgency');
}

/**
 * Serves both the status filter of the list and the status change in an update.
 */
function checkedStatus(status: string): RequestStatus {
  return (
    REQUEST_STATUSES.find((value) => value === status) ??
    refuse(400, 'Status must be open, in_progress, completed or cancelled.')
  );
}

/** One's own requests always; others' only at one's own university. */
function visibleTo(request: HelpRequest, user: AuthUser): boolean {
  // Checked before the university, so users still reach their own requests after changing or
  // clearing the university on their profile.
  if (request.studentId === user.id) return true;
  // Without the null test, a user with no university would match a request whose student has none
  // either.
  return user.university !== null && request.student.university === user.university;
}

const helpRequests: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before body parsing and validation, so an unauthenticated call is turned away first. The
  // handlers below rely on it when they call currentUser.
  app.addHook('onRequest', app.authenticate);

  // Both caches live as long as the plugin instance and are shared by its requests, so whatever
  // tells two answers apart must be in the key.
  const lists = new ListCache();
  const pages = new ListCache({ limit: PAGE_CACHE_BYTES, compact: false });

  async function visibleRequest(id: string, user: AuthUser): Promise<HelpRequest> {
    const request = await findHelpRequest(app.db, id);
    // A hidden request gets the same 404 as a missing one, so the answer does not reveal that the
    // id exists at another university.
    if (!request || !visibleTo(request, user)) refuse(404, REQUEST_NOT_FOUND);
    return request;
  }

  async function ownRequest(id: string, user: AuthUser): Promise<HelpRequest> {
    const request = await visibleRequest(id, user);
    // Reached only for a request the user may see: a fellow member's request gives 403, one from
    // another university has already given 404.
    if (request.studentId !== user.id) refuse(403, NOT_OWNER);
    return request;
  }

  // Reads the record again after a write, so the reply shows what is stored. It can still answer
  // 404 if the request was deleted in between.
  async function reload(id: string): Promise<HelpRequest> {
    return (await findHelpRequest(app.db, id)) ?? refuse(404, REQUEST_NOT_FOUND);
  }

  const totals = new KeptTotals();

  // The key holds the filters but no sort, limit or cursor, so every page of one filtered list can
  // share a single count. A user's own list has no university and therefore no version to check
  // against, so it is counted each time.
  async function totalOf(filters: HelpRequestFilters): Promise<number> {
    if (filters.university === undefined) return countHelpRequests(app.db, filters);
    const version = await listVersion(app.db, listKeys.requests(filters.university));
    return totals.get(JSON.stringify(filters), version, () => countHelpRequests(app.db, filters));
  }

  // Sets exactly one of studentId and university: with mine the list covers the user's own
  // requests wherever they were posted, otherwise the user's university. Later steps tell the two
  // kinds of list apart by which one is set.
  function filtersOf(query: HelpRequestQuery, user: AuthUser): HelpRequestFilters {
    const mine = queryFlag('mine', query.mine);
    if (!mine && !user.university) refuse(403, UNIVERSITY_REQUIRED);
    const { subjectId, category, search, status, urgency } = query;
    const { low: minBudget, high: maxBudget } = rupeesRange(
      ['minBudget', query.minBudget],
      ['maxBudget', query.maxBudget],
      MAX_FEE,
    );
    // Absent filters are left out rather than set to undefined. Search is trimmed and lowercased,
    // so "Algebra " and "algebra" give the same cache key. Urgency "low, high" becomes ["low",
    // "high"], while "low," is refused for its empty last part.
    return {
      ...(mine ? { studentId: user.id } : { university: user.university ?? undefined }),
      ...(subjectId ? { subjectId } : {}),
      ...(category ? { category } : {}),
      ...(search?.trim() ? { search: search.trim().toLowerCase() } : {}),
      ...(status ? { status: checkedStatus(status) } : {}),
      ...(urgency ? { urgencies: urgency.split(',').map((level) => checkedUrgency(level.trim())) } : {}),
      ...(minBudget !== undefined ? { minBudget } : {}),
      ...(maxBudget !== undefined ? { maxBudget } : {}),
    };
  }

  app.get(paths.helpRequests.list, { schema: List }, async (request, reply) => {
    const user = currentUser(request);
    const query = request.query;
    const filters = filtersOf(query, user);
    // A user's own list is paged even when no page was asked for, so wholeList never receives a
    // studentId filter.
    if (asksForPage(query) || filters.studentId !== undefined) {
      const sort = oneOfParam('sort', query.sort, REQUEST_SORTS) ?? 'newest';
      const limit = pageLimit(query.limit);
      const after = query.cursor === undefined ? null : pageKeyOf(query.cursor, sort, sort.startsWith('budget'));
      const build = async () => {
        // Two separate queries run side by side, so a write landing between them can leave the
        // total slightly out of step with the items.
        const [page, total] = await Promise.all([
          helpRequestPage(app.db, filters, sort, limit, after),
          totalOf(filters),
        ]);
        return ok({ items: page.items, nextCursor: page.next && encodeCursor(page.next), total });
      };
      if (filters.university === undefined) return sendPage(reply, RequestPageReply, await build());
      // A university's pages are the same for all its members, so each is kept until the list changes.
      const version = await listVersion(app.db, listKeys.requests(filters.university));
      // Built from the resolved sort and limit, so leaving out the sort and asking for "newest"
      // share one entry.
      const key = JSON.stringify([filters, sort, limit, query.cursor ?? null]);
      return sendKeptPage(request, reply, pages, key, version, RequestPageReply, build);
    }
    if (query.sort !== undefined) refuse(400, 'sort needs a paged list: add a limit.', 'sort');
    return wholeList(request, reply, filters);
  });

  app.get(
    paths.helpRequests.counts,
    { schema: { response: { 200: envelopeOf(HelpRequestCountsSchema) } } },
    async (request) => {
      const user = currentUser(request);
      if (!user.university) refuse(403, UNIVERSITY_REQUIRED);
      // mineOpen is limited to the current university, unlike the list with mine, so the two can
      // differ for someone who has changed university.
      const [open, mineOpen] = await Promise.all([
        countHelpRequests(app.db, { university: user.university, status: 'open' }),
        countHelpRequests(app.db, { university: user.university, studentId: user.id, status: 'open' }),
      ]);
      return ok({ open, mineOpen });
    },
  );

  // The whole list is the same for every member of a university, so its encoded bodies are kept until a
  // write to what it shows raises the list version.
  async function wholeList(request: FastifyRequest, reply: FastifyReply, filters: HelpRequestFilters) {
    const university = filters.university ?? refuse(403, UNIVERSITY_REQUIRED);
    // The position tells the values apart: JSON.stringify writes undefined in an array as null, so
    // a list filtered by status alone gives [university,"open",null,null,null,null,null,null]. A
    // new filter must be added here, or lists that differ by it would share an entry.
    const key = JSON.stringify([
      university,
      filters.status,
      filters.subjectId,
      filters.category,
      filters.urgencies,
      filters.minBudget,
      filters.maxBudget,
      filters.search,
    ]);
    // Read before the rows. A write during the build then leaves newer rows under an older
    // version, which is rebuilt later, instead of old rows under the new version.
    const version = await listVersion(app.db, listKeys.requests(university));
    const list = await lists.get(key, version, async () => {
      const body = new ListBody();
      for await (const page of firstRows(helpRequestPages(app.db, { ...filters, university }))) await body.add(page);
      return body.finish(version);
    });
    return sendList(request, reply, list);
  }

  app.get(paths.helpRequests.one, { schema: { params: Params, response: RecordReply } }, async (request) => {
    return ok(await visibleRequest(request.params.id, currentUser(request)));
  });

  app.post(paths.helpRequests.list, { schema: { body: CreateBody, response: RecordReply } }, async (request, reply) => {
    const user = currentUser(request);
    if (!user.university) refuse(403, UNIVERSITY_REQUIRED_TO_POST);
    const body = request.body;
    const subjectId = body.subjectId?.trim() || refuse(400, 'Please select a subject.', 'subjectId');
    const courseCode = checkedCourseCode(body.courseCode);
    const description = checkedDescription(body.description);
    const budget = checkedBudget(body.budget);
    const availability = checkedAvailability(body.availability);
    const urgency = checkedUrgency(body.urgency);
    // Comes after the checks that need no query, so an invalid body costs no database lookup.
    if (!(await findSubject(app.db, subjectId))) refuse(400, 'Please select a valid subject.', 'subjectId');
    // The university comes from the profile, never from the body, so nobody can post into another
    // one.
    const id = await insertHelpRequest(app.db, user.university, {
      studentId: user.id,
      subjectId,
      // Always made from the stored description, whatever title was sent.
      title: requestTitle(description),
      description,
      courseCode,
      budget,
      availability,
      urgency,
    });
    return reply.code(201).send(ok(await reload(id), 'Help request posted.'));
  });

  app.put(
    paths.helpRequests.one,
    { schema: { params: Params, body: UpdateBody, response: RecordReply } },
    async (request) => {
      const user = currentUser(request);
      const existing = await ownRequest(request.params.id, user);
      const body = request.body;
      // Only fields present in the body are checked and changed. An empty string counts as
      // present, so it is refused rather than ignored.
      const changes: HelpRequestChanges = {};
      if (body.courseCode !== undefined) changes.courseCode = checkedCourseCode(body.courseCode);
      if (body.description !== undefined) {
        changes.description = checkedDescription(body.description);
        // The title is derived from the description, so the two must change together.
        changes.title = requestTitle(changes.description);
      }
      if (body.budget !== undefined) changes.budget = checkedBudget(body.budget);
      if (body.availability !== undefined) changes.availability = checkedAvailability(body.availability);
      if (body.urgency !== undefined) changes.urgency = checkedUrgency(body.urgency);
      if (body.status !== undefined) {
        const next = checkedStatus(body.status);
        // Setting the current status again is refused as well: open allows only cancelled, so open
        // to open answers 400. No move leads to in_progress or completed from here.
        if (!TRANSITIONS[existing.status].includes(next)) {
          refuse(400, `A request that is ${existing.status} cannot be set to ${next}.`);
        }
        changes.status = next;
      }
      if (Object.keys(changes).length === 0) refuse(400, NOTHING_TO_UPDATE);
      await updateHelpRequest(app.db, existing, changes);
      return ok(await reload(existing.id), 'Help request updated.');
    },
  );

  app.delete(paths.helpRequests.one, { schema: { params: Params, response: Deleted } }, async (request) => {
    // Ownership is the only condition; the status is not looked at, so a request in progress can
    // be deleted too.
    const existing = await ownRequest(request.params.id, currentUser(request));
    await deleteHelpRequest(app.db, existing);
    return ok(null, 'Help request deleted.');
  });

  // The count is kept with each stored proposal; this only brings it back in line with them, so no
  // caller can raise it at will.
  app.post(
    paths.helpRequests.incrementProposals,
    { schema: { params: Params, response: RecordReply } },
    async (request) => {
      // Being able to see the request is enough here; the caller need not own it.
      const existing = await visibleRequest(request.params.id, currentUser(request));
      await recountProposals(app.db, existing);
      return ok(await reload(existing.id));
    },
  );
};

export default helpRequests;
