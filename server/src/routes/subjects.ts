/*
 * Serves the subject catalogue to authenticated users, as a filtered list or one subject by id.
 * Registration waits for the seeding, so a failed seed stops the plugin from loading; after that,
 * both routes only read through the database helpers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { envelopeOf, IdParams, SubjectQuerySchema, SubjectSchema, paths } from '@quorvia/contract';
import { Type } from '@sinclair/typebox';
import { seedSubjects } from '../db/seed-subjects.js';
import { findSubject, listSubjects } from '../db/subjects.js';
import { ok, refuse, SUBJECT_NOT_FOUND } from '../envelope.js';

const subjects: FastifyPluginAsyncTypebox = async (app) => {
  // A first start gets a catalogue to choose from.
  await seedSubjects(app.db);

  app.addHook('onRequest', app.authenticate);

  app.get(
    paths.subjects.list,
    { schema: { querystring: SubjectQuerySchema, response: { 200: envelopeOf(Type.Array(SubjectSchema)) } } },
    async (request) => {
      const { category, search } = request.query;
      // An empty category or search is dropped like an absent one, so "?search=" gives the
      // unfiltered list.
      return ok(await listSubjects(app.db, { ...(category ? { category } : {}), ...(search ? { search } : {}) }));
    },
  );

  app.get(
    paths.subjects.one,
    {
      schema: {
        params: IdParams,
        response: { 200: envelopeOf(SubjectSchema) },
      },
    },
    async (request) => ok((await findSubject(app.db, request.params.id)) ?? refuse(404, SUBJECT_NOT_FOUND)),
  );
};

export default subjects;
