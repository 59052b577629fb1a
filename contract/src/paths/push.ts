/**
 * Push addresses; only `subscription` takes an `id`, the key and the collection are fixed.
 */
export const pushPaths = {
  key: '/push/key',
  subscriptions: '/push-subscriptions',
  subscription: '/push-subscriptions/:id',
} as const;
