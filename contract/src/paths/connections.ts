/**
 * Addresses of a connection and what hangs off it; `attachment` alone has two segments, so
 * `pathTo` demands both `id` and `transferId`.
 */
export const connectionPaths = {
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
} as const;
