import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';

describe('GET /api/health', () => {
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

  it('carries the security headers, without a page policy on JSON', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/health' });

    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});
