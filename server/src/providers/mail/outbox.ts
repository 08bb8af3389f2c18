import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Mail, MailSender } from './types.js';

export interface OutboxMail extends Mail {
  date: string;
  from: string;
}

/**
 * Without a mail server each mail becomes one JSON file, for the operator command to list.
 * The files hold live reset links, so only the service's own user may read them.
 */
export class OutboxMailSender implements MailSender {
  constructor(
    private readonly dir: string,
    private readonly from: string,
    private readonly now: () => number,
  ) {}

  async send(mail: Mail): Promise<void> {
    const date = new Date(this.now()).toISOString();
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    // Time first, so the names sort in sending order.
    const name = `${date.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const record: OutboxMail = { date, from: this.from, ...mail };
    await writeFile(path.join(this.dir, name), JSON.stringify(record, null, 2), {
      mode: 0o600,
      flag: 'wx',
    });
  }
}

/** The mails in the outbox, oldest first; a missing folder is an empty outbox. */
export async function readOutbox(dir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return Promise.all(
    names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as OutboxMail),
  );
}
