/*
 * Checks that pathTo puts each id into its place in a route and encodes it so that it cannot add
 * segments or a query.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '../src/paths/all.js';
import { pathTo } from '../src/paths/index.js';

describe('pathTo', () => {
  // encodeURIComponent leaves dots alone, so the `%2E` expected for an id of only dots needs a
  // step of its own. In `../admin?x=1#y` the dots stay as they are.
  it.each<[string, string]>([
    [pathTo(paths.users.one, { id: 'u1' }), '/users/u1'],
    [pathTo(paths.connections.attachment, { id: 'c1', transferId: 't9' }), '/connections/c1/attachments/t9'],
    [pathTo(paths.users.block, { id: '../admin?x=1#y' }), '/users/..%2Fadmin%3Fx%3D1%23y/block'],
    [pathTo(paths.users.block, { id: '..' }), '/users/%2E%2E/block'],
    [pathTo(paths.users.one, { id: '.' }), '/users/%2E'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });
});
