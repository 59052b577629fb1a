import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import { seedSubjects } from '../db/seed-subjects.js';
import { findSubject, listSubjects } from '../db/subjects.js';
import { ok, refuse } from '../envelope.js';

export const SUBJECT_NOT_FOUND = 'Subject not found.';

export const SubjectSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.Union([Type.String(), Type.Null()]),
  description: Type.Union([Type.String(), Type.Null()]),
});

/** The reply schema of a success carrying `data`; also lets Fastify serialise the reply quickly. */
export function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Boolean(), data, message: Type.String() });
}

const ListQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

const subjects: FastifyPluginAsyncTypebox = async (app) => {
  // A first start gets a catalogue to choose from.
  await seedSubjects(app.db);

  app.addHook('onRequest', app.authenticate);

  app.get(
    '/subjects',
    { schema: { querystring: ListQuery, response: { 200: envelopeOf(Type.Array(SubjectSchema)) } } },
    async (request) => {
      const { category, search } = request.query;
      return ok(await listSubjects(app.db, { ...(category ? { category } : {}), ...(search ? { search } : {}) }));
    },
  );

  app.get(
    '/subjects/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: { 200: envelopeOf(SubjectSchema) },
      },
    },
    async (request) => ok((await findSubject(app.db, request.params.id)) ?? refuse(404, SUBJECT_NOT_FOUND)),
  );
};

export default subjects;
