/*
 * Checks startEnv on made-up environments and folders; importing start.mjs launches nothing,
 * because its install, build and spawn steps run only when it is the main script.
 */
import { describe, expect, it } from 'vitest';
import { startEnv } from './start.mjs';

describe('the settings npm start gives the server', () => {
  it('keeps a try-it server on this machine with a quiet log, a data folder in the clone and the demo', () => {
    // PATH shows that unrelated variables pass through unchanged beside the four defaults.
    expect(startEnv({ PATH: '/bin' }, '/clone')).toEqual({
      PATH: '/bin',
      QV_DATA_DIR: '/clone/data',
      HOST: '127.0.0.1',
      QV_LOG_LEVEL: 'warn',
      QV_DEMO: 'auto',
    });
  });

  it('gives way to every value already set', () => {
    const set = { QV_DATA_DIR: '/srv/data', HOST: '0.0.0.0', QV_LOG_LEVEL: 'info', QV_DEMO: '0' };
    expect(startEnv(set, '/clone')).toEqual(set);
  });
});
