/**
 * Route templates of the admin area; `:id` stands for a user, subject or report and is filled in
 * by `pathTo`.
 */
export const adminPaths = {
  metrics: '/admin/metrics',
  users: '/admin/users',
  user: '/admin/users/:id',
  userVerify: '/admin/users/:id/verify',
  userSuspend: '/admin/users/:id/suspend',
  subjects: '/admin/subjects',
  subject: '/admin/subjects/:id',
  connections: '/admin/connections',
  reports: '/admin/reports',
  report: '/admin/reports/:id',
} as const;
