/**
 * Notification addresses; neither has an id segment, so the ids read cannot travel in the path.
 */
export const notificationPaths = { list: '/notifications', read: '/notifications/read' } as const;
