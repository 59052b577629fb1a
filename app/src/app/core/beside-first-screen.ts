// The root draws these beside every first screen; one module, so they come as one file instead of two.
export { ToastStackComponent } from './toast/toast-stack.component';
export { OfflineNoticeComponent } from './network/offline-notice.component';
