// Every path the REST interface answers below `/api`, by resource (its bodies are in the module of the same
// name). A module of its own, free of TypeBox, so the app can take the paths without the schemas.

export const paths = {
  auth: {
    register: '/auth/register',
    login: '/auth/login',
    verifyEmail: '/auth/verify-email',
    resendOtp: '/auth/resend-otp',
    forgotPassword: '/auth/forgot-password',
    resetPassword: '/auth/reset-password',
    changePassword: '/auth/change-password',
  },
  users: {
    me: '/users/me',
    myExport: '/users/me/export',
    myBlocks: '/users/me/blocks',
    myNotificationSettings: '/users/me/notification-settings',
    one: '/users/:id',
    block: '/users/:id/block',
  },
  subjects: { list: '/subjects', one: '/subjects/:id' },
  helpRequests: {
    list: '/help-requests',
    counts: '/help-requests/counts',
    one: '/help-requests/:id',
    incrementProposals: '/help-requests/:id/increment-proposals',
    proposals: '/help-requests/:id/proposals',
  },
  tutorListings: { list: '/tutor-listings', mine: '/tutor-listings/my-listings', one: '/tutor-listings/:id' },
  connections: {
    list: '/connections',
    one: '/connections/:id',
    messages: '/connections/:id/messages',
    read: '/connections/:id/read',
    endRequest: '/connections/:id/end-request',
    endConfirm: '/connections/:id/end-confirm',
    endCancel: '/connections/:id/end-cancel',
    status: '/connections/:id/status',
    attachments: '/connections/:id/attachments',
    attachment: '/connections/:id/attachments/:transferId',
  },
  reviews: {
    list: '/reviews',
    received: '/reviews/my-received',
    given: '/reviews/my-given',
    pending: '/reviews/pending',
  },
  notifications: { list: '/notifications', read: '/notifications/read' },
  reports: { list: '/reports' },
  contact: { send: '/contact' },
  live: { ticket: '/live/ticket', catchUp: '/live/catch-up' },
  health: { live: '/health', ready: '/ready' },
  openapi: { document: '/openapi.json' },
  unsubscribe: { link: '/unsubscribe' },
  push: { key: '/push/key', subscriptions: '/push-subscriptions', subscription: '/push-subscriptions/:id' },
  admin: {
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
  },
} as const;

/** The names of a path's `:name` segments. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * The path with each `:name` segment filled in from `params`, encoded so that a value stays one segment
 * (a "." or ".." too, which a browser would otherwise resolve away).
 */
export function pathTo<P extends string>(path: P, params: Readonly<Record<PathParams<P>, string>>): string {
  const values: Readonly<Record<string, string>> = params;
  return path.replace(/:([A-Za-z]+)/g, (_segment, name: string) =>
    encodeURIComponent(values[name] ?? '').replace(/^\.{1,2}$/, (dots) => '%2E'.repeat(dots.length)),
  );
}
