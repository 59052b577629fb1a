// Every status a route answered during the suite, recorded by each worker, so that the run can check at its end
// that the API document declares each one for its route (test/global-setup.ts).
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

declare module 'vitest' {
  export interface ProvidedContext {
    statusesDir: string;
  }
}

export interface Answered {
  method: string;
  /** The route's path as the server declares it (`/api/users/:id`). */
  url: string;
  status: number;
}

const seen = new Set<string>();

/** Adds to the route a hook that records what it answers in `dir`, a file per worker. */
export function recordAnswers(route: RouteOptions, dir: string): void {
  const record = async (request: FastifyRequest, reply: FastifyReply) => {
    const line = JSON.stringify({ method: request.method, url: route.url, status: reply.statusCode });
    if (seen.has(line)) return;
    seen.add(line);
    appendFileSync(join(dir, `${process.pid}-${threadId}.jsonl`), `${line}\n`);
  };
  const hooks = route.onResponse;
  route.onResponse = hooks === undefined ? [record] : [...(Array.isArray(hooks) ? hooks : [hooks]), record];
}

export function readAnswers(dir: string): Answered[] {
  return readdirSync(dir).flatMap((file) =>
    readFileSync(join(dir, file), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Answered),
  );
}

interface OpenApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
}

/** The answers the document does not declare for their route, as `METHOD url status`, sorted. */
export function undeclared(document: OpenApiDocument, answers: readonly Answered[]): string[] {
  const missing = new Set<string>();
  for (const { method, url, status } of answers) {
    // Routes a test adds for itself are not in the document; that every route of the app is, test/openapi.test.ts checks.
    const operations = document.paths[url.replace(/:(\w+)/g, '{$1}')];
    if (!operations) continue;
    // Fastify answers HEAD through the GET route.
    const operation = operations[method === 'HEAD' ? 'get' : method.toLowerCase()];
    if (!operation?.responses[String(status)]) missing.add(`${method} ${url} ${status}`);
  }
  return [...missing].sort();
}
