/*
 * Sends in-process requests to the health and readiness routes of an app built anew for each test.
 * The healthy cases pin the exact success envelope; the outage case first destroys the app's
 * database handle and expects the failure envelope from both routes. The last case checks the
 * security headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_DOWN } from '../../src/routes/health.js';
import { makeApp, type TestApp } from '../helpers.js';

describe('GET /api/health and /api/ready', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  it('answers with the envelope', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/health' });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ success: true, data: { status: 'ok' }, message: '' });
  });

  it('answers /ready with the envelope while the database answers and the instances hear each other', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/ready' });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, data: { status: 'ready' }, message: '' });
  });

  it('answers 503 with a message on both once the database is gone', async () => {
    // Both routes have to touch the database to notice this. The close after the test then runs on
    // a handle already destroyed.
    await t.app.db.destroy();

    for (const url of ['/api/health', '/api/ready']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(503);
      // The request id is not known in advance, so it is compared with the header of the same
      // reply.
      expect(reply.json()).toEqual({
        success: false,
        data: null,
        message: DATABASE_DOWN,
        requestId: reply.headers['x-request-id'],
      });
    }
  });

  it('carries the security headers, without a page policy on JSON', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/health' });

    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});
