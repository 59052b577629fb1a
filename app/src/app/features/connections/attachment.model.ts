import { NATIVE_COPY_FOLDER } from '../../core/auth/member-data';

export {
  ATTACHMENT_PREFIX,
  MAX_ATTACHMENT_BYTES,
  OCTET_STREAM,
  parseAttachmentUrl,
  type AttachmentReference,
} from '@quorvia/contract/rules';

/** A hint to the picker only; the app checks no types itself. */
export const ATTACHMENT_ACCEPT = 'image/*,application/pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.csv,.zip,.rar,.7z';

/** One file in the device's attachment store, keyed by `transferId`. */
export interface LocalAttachmentRecord {
  transferId: string;
  fileName: string;
  mimeType: string;
  /** The file's bytes; `mimeType` types them. */
  data: ArrayBuffer;
  savedAt: number;
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (!bytes) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Where the native copy goes inside Documents: `Quorvia/` + 8 characters of the id + "-" + a safe name. */
export function nativeCopyPath(transferId: string, fileName: string): string {
  return `${NATIVE_COPY_FOLDER}/${transferId.slice(0, 8)}-${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

/** Base64 text of the bytes, in slices so that large files do not overflow the argument list. */
export function toBase64(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data);
  const slice = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** Kinds of file a device may run rather than show: offered with a warning, never opened from the chat. */
const RUNNABLE_EXTENSIONS = new Set([
  ...['exe', 'msi', 'msix', 'appx', 'bat', 'cmd', 'com', 'scr', 'pif', 'cpl', 'reg', 'lnk', 'hta'],
  ...['ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'jar', 'apk', 'ipa', 'app', 'dmg', 'pkg'],
  ...['sh', 'command', 'run', 'deb', 'rpm'],
]);
const RUNNABLE_TYPES = new Set([
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-msi',
  'application/x-ms-installer',
  'application/vnd.microsoft.portable-executable',
  'application/x-executable',
  'application/x-sh',
  'application/x-bat',
  'application/java-archive',
  'application/x-java-archive',
  'application/vnd.android.package-archive',
  'application/x-apple-diskimage',
  'application/javascript',
  'text/javascript',
]);

/**
 * Whether the file could run programs, by its name or its type. Windows drops trailing dots and spaces, so
 * "setup.exe. " still runs as an executable; a type's parameters ("; charset=...") do not hide it.
 */
export function isRunnableFile(fileName: string, mimeType: string): boolean {
  const name = fileName.trim().replace(/[.\s]+$/, '');
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  return RUNNABLE_EXTENSIONS.has(extension) || RUNNABLE_TYPES.has(type);
}
