// Set at build time with `--define QV_API_URL='"https://…/api"'` (see the README); same origin otherwise.
declare const QV_API_URL: string | undefined;

export interface Environment {
  readonly production: boolean;
  readonly apiUrl: string;
  readonly appName: string;
  readonly version: string;
  readonly storagePrefix: string;
}

export const environment: Environment = {
  production: true,
  apiUrl: typeof QV_API_URL === 'string' && QV_API_URL ? QV_API_URL.replace(/\/+$/, '') : '/api',
  appName: 'Quorvia',
  version: '1.0.0',
  storagePrefix: 'qv_',
};
