import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '@quorvia/contract';
import { makeApp, type TestApp } from './helpers.js';

interface Operation {
  security?: unknown[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
}
interface OpenApi {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

const asDocumentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const leaves = (table: object): string[] =>
  Object.values(table).flatMap((value) => (typeof value === 'string' ? [value] : leaves(value as object)));

describe('GET /api/openapi.json', () => {
  let test: TestApp;
  let document: OpenApi;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    test = await makeApp({ onRoute: (route) => void routes.push(route) });
    const reply = await test.app.inject({ url: '/api/openapi.json' });
    expect(reply.statusCode).toBe(200);
    document = reply.json<OpenApi>();
  });
  afterAll(() => test.close());

  const operations = () =>
    Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );

  it('is a valid OpenAPI 3.1 document, needing no token itself', async () => {
    const result = await new Validator().validate(structuredClone(document) as unknown as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
  });

  it("holds every route of the API and every path of the contract's table", () => {
    const api = routes.filter((route) => route.url.startsWith('/api/') && route.url !== '/api/openapi.json');
    const methods = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]);
    const routeOps = api.flatMap((route) =>
      methods(route)
        .filter((method) => method !== 'HEAD')
        .map((method) => `${method.toLowerCase()} ${asDocumentPath(route.url)}`),
    );
    expect(
      operations()
        .map(({ method, path }) => `${method} ${path}`)
        .sort(),
    ).toEqual([...new Set(routeOps)].sort());
    const documented = new Set(Object.keys(document.paths));
    const undocumented = leaves(paths)
      .filter((path) => path !== paths.openapi.document)
      .filter((path) => !documented.has(asDocumentPath(`/api${path}`)));
    expect(undocumented).toEqual([]);
  });

  it('marks as public exactly the routes that answer without a token', async () => {
    const wrong: string[] = [];
    for (const { path, method, operation } of operations()) {
      const url = path.replace(/\{\w+\}/g, 'nobody');
      const reply = await test.app.inject({ method: method.toUpperCase() as 'GET', url });
      const isPublic = Array.isArray(operation.security) && operation.security.length === 0;
      if ((reply.statusCode === 401) === isPublic) wrong.push(`${method} ${path}: ${reply.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });

  it('declares the envelope for every refusal and failure', () => {
    const without: string[] = [];
    for (const { path, method, operation } of operations()) {
      for (const [status, response] of Object.entries(operation.responses)) {
        if (Number(status) < 400) continue;
        const properties = response.content?.['application/json']?.schema.properties ?? {};
        if (!('success' in properties && 'message' in properties)) without.push(`${method} ${path} ${status}`);
      }
      if (!operation.responses['500']) without.push(`${method} ${path} 500`);
    }
    expect(without).toEqual([]);
  });

  it('describes the bytes a member uploads and downloads', () => {
    const attachments = document.paths[asDocumentPath(`/api${paths.connections.attachments}`)]!;
    expect(Object.keys(attachments['post']!.requestBody!.content)).toEqual(['application/octet-stream']);
    const attachment = document.paths[asDocumentPath(`/api${paths.connections.attachment}`)]!;
    expect(Object.keys(attachment['get']!.responses['200']!.content!)).toEqual(['*/*']);
  });
});
