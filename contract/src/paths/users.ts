/**
 * Member addresses; `/users/me` also fits the pattern of `one`, with "me" as the id.
 */
export const userPaths = {
  me: '/users/me',
  myExport: '/users/me/export',
  myBlocks: '/users/me/blocks',
  myNotificationSettings: '/users/me/notification-settings',
  one: '/users/:id',
  block: '/users/:id/block',
} as const;
