// One module so the two parts the root draws beside every first screen load as one file rather than two.
export { ToastStackComponent } from './toast/toast-stack.component';
export { OfflineNoticeComponent } from './network/offline-notice.component';
