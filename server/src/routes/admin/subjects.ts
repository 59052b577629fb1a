/*
 * Lists, adds, changes and deletes subjects. Input for a save goes through one shared check and
 * then through a helper that turns a name clash into a 409, whether it is found before the write
 * or reported by the database. After a save the row is read back for the reply. Deletion is
 * refused while tutor listings or help requests still use the subject.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  type AdminSubject,
  AdminSubjectSchema,
  envelopeOf,
  IdParams,
  MessageOnlyReply,
  SubjectBodySchema,
  paths,
} from '@quorvia/contract';
import { isUniqueViolation } from '../../db/sql.js';
import {
  deleteUnusedSubject,
  findAdminSubject,
  insertSubject,
  listAdminSubjects,
  subjectNameTaken,
  updateSubject,
  type NewSubject,
} from '../../db/subjects.js';
import { NOTHING_TO_UPDATE, ok, refuse, SUBJECT_NOT_FOUND } from '../../envelope.js';

export const NAME_REQUIRED = 'Subject name is required.';
export const CATEGORY_REQUIRED = 'Category is required.';

export const nameTaken = (name: string) => `A subject named "${name}" already exists.`;

/**
 * Only a count of exactly 1 takes the singular: 1 and 0 give "1 listing and 0 requests".
 */
export function inUse({ _count: { tutorListings, helpRequests } }: AdminSubject): string {
  const listings = `${tutorListings} ${tutorListings === 1 ? 'listing' : 'listings'}`;
  const requests = `${helpRequests} ${helpRequests === 1 ? 'request' : 'requests'}`;
  return `This subject is used by ${listings} and ${requests}, so it can't be deleted.`;
}

function checkedSubject(body: { name?: string; category?: string; description?: string | null }): NewSubject {
  // A name of only spaces trims to an empty text, which || treats like a missing one, so both are
  // refused; the category follows the same rule.
  const name = body.name?.trim() || refuse(400, NAME_REQUIRED, 'name');
  const category = body.category?.trim() || refuse(400, CATEGORY_REQUIRED, 'category');
  // A description that is missing, null or blank is passed on as null, never as an empty text.
  return { name, category, description: body.description?.trim() || null };
}

const RecordReply = { 200: envelopeOf(AdminSubjectSchema), 201: envelopeOf(AdminSubjectSchema) };

const subjects: FastifyPluginAsyncTypebox = async (app) => {
  /** Stores through `write`, answering a name taken, also by a save that raced this one, with 409. */
  async function storeUnique<T>(subject: NewSubject, write: () => Promise<T>, exceptId?: string): Promise<T> {
    if (await subjectNameTaken(app.db, subject.name, exceptId)) refuse(409, nameTaken(subject.name), 'name');
    try {
      return await write();
    } catch (error) {
      // Two saves can both pass the lookup above; the one that then breaks the unique constraint
      // gets the same 409. Other errors go on unchanged.
      if (isUniqueViolation(error)) refuse(409, nameTaken(subject.name), 'name');
      throw error;
    }
  }

  app.get(
    paths.admin.subjects,
    { schema: { response: { 200: envelopeOf(Type.Array(AdminSubjectSchema)) } } },
    async () => ok(await listAdminSubjects(app.db)),
  );

  app.post(
    paths.admin.subjects,
    { schema: { body: SubjectBodySchema, response: RecordReply } },
    async (request, reply) => {
      const subject = checkedSubject(request.body);
      const id = await storeUnique(subject, () => insertSubject(app.db, subject));
      const stored = (await findAdminSubject(app.db, id)) ?? refuse(404, SUBJECT_NOT_FOUND);
      return reply.code(201).send(ok(stored, 'Subject added.'));
    },
  );

  app.patch(
    paths.admin.subject,
    { schema: { params: IdParams, body: SubjectBodySchema, response: RecordReply } },
    async (request) => {
      const { id } = request.params;
      if (!(await findAdminSubject(app.db, id))) refuse(404, SUBJECT_NOT_FOUND);
      // Answered before the field check, which would otherwise report an empty body as a missing
      // name.
      if (Object.keys(request.body).length === 0) refuse(400, NOTHING_TO_UPDATE);
      const subject = checkedSubject(request.body);
      // The subject's own id goes along as the exception, so that keeping the name while changing
      // the rest is not taken for a clash.
      await storeUnique(subject, () => updateSubject(app.db, id, subject), id);
      return ok((await findAdminSubject(app.db, id)) ?? refuse(404, SUBJECT_NOT_FOUND), 'Subject updated.');
    },
  );

  app.delete(
    paths.admin.subject,
    { schema: { params: IdParams, response: { 200: MessageOnlyReply } } },
    async (request) => {
      const existing = (await findAdminSubject(app.db, request.params.id)) ?? refuse(404, SUBJECT_NOT_FOUND);
      // Answers the common case from the counts just read. The delete reports its own outcome as
      // well, because a listing or request may be added between this check and the delete.
      if (existing._count.tutorListings > 0 || existing._count.helpRequests > 0) refuse(409, inUse(existing));
      const outcome = await deleteUnusedSubject(app.db, existing.id);
      if (outcome === 'missing') refuse(404, SUBJECT_NOT_FOUND);
      if (outcome === 'in-use') {
        // The counts in existing were both 0 to get this far, so they are read anew for the
        // message; existing serves only if the subject has vanished meanwhile.
        refuse(409, inUse((await findAdminSubject(app.db, existing.id)) ?? existing));
      }
      return ok(null, `"${existing.name}" deleted.`);
    },
  );
};

export default subjects;
