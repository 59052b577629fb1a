// The parts of web-push 4 this server uses; the package ships no types of its own.
declare module 'web-push' {
  // The endpoint and keys come from the browser's own subscription; a payload is encrypted with
  // these keys.
  export interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }

  export interface VapidDetails {
    subject: string;
    publicKey: string;
    privateKey: string;
  }

  // TTL is in seconds. A waiting message is replaced by a newer one with the same topic.
  export interface RequestOptions {
    vapidDetails?: VapidDetails;
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    headers?: Record<string, string>;
  }

  export interface RequestDetails {
    method: 'POST';
    endpoint: string;
    headers: Record<string, string | number>;
    body: Buffer | null;
  }

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // Builds the signed, encrypted request without sending it; the caller makes the HTTP call.
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
}
