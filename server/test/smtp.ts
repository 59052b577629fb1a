import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface TestSmtp {
  /** The address the app is given as QV_SMTP_URL. */
  url: string;
  /** Mails as they arrived, parsed. */
  received: ParsedMail[];
  /** Recipients offered, refused ones included. */
  offered: string[];
  /** Set to refuse every recipient with this reply, such as 550 or 451. */
  refuse: { code: number; message: string } | null;
  close(): Promise<void>;
}

// A free port stands for a mail server that is away.
export { freePort } from '../../scripts/lib/ports.mjs';

export function smtpUrl(port: number): string {
  return `smtp://127.0.0.1:${port}`;
}

/** A real SMTP server on 127.0.0.1 (plain text, no sign-in) that keeps what it receives. */
export async function startSmtp(port = 0): Promise<TestSmtp> {
  const received: ParsedMail[] = [];
  const offered: string[] = [];
  const state: TestSmtp = {
    url: '',
    received,
    offered,
    refuse: null,
    close: async () => {},
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    closeTimeout: 50,
    onRcptTo(address, _session, callback) {
      offered.push(address.address);
      const refusal = state.refuse;
      if (!refusal) return callback();
      return callback(Object.assign(new Error(refusal.message), { responseCode: refusal.code }));
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  state.url = smtpUrl(address.port);
  state.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return state;
}
