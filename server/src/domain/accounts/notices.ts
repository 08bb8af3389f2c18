import type { Mail } from '../../providers/mail/index.js';

export interface AccountChange {
  passwordChanged: boolean;
  /** The new address, when the e-mail address changed. */
  newEmail: string | null;
}

/** "jo***@example.com": enough for the owner to recognise, little for anyone else. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, Math.max(1, local.length - 1)))}***${email.slice(at)}`;
}

/**
 * The notice to the address the account had before a change of its password or e-mail
 * address: if somebody else made it, the owner learns of it where they still read mail.
 */
export function accountChangeMail(
  oldEmail: string,
  name: string,
  change: AccountChange,
  when: Date,
): Mail | null {
  const changed = [
    change.passwordChanged ? 'password' : null,
    change.newEmail ? 'e-mail address' : null,
  ].filter((c) => c !== null);
  if (changed.length === 0) return null;
  const what = changed.join(' and ');
  return {
    to: oldEmail,
    subject: `The ${what} of your Trovalin account ${changed.length > 1 ? 'were' : 'was'} changed`,
    text: [
      `Hello ${name},`,
      '',
      `The ${what} of your Trovalin account ${changed.length > 1 ? 'were' : 'was'} changed on ${when.toUTCString()}.`,
      ...(change.newEmail
        ? [
            `Mails to the account now go to ${maskEmail(change.newEmail)}, no longer to this address.`,
          ]
        : []),
      '',
      'If you made this change, there is nothing more to do. If you did not, somebody else may',
      'have your password: please contact Trovalin support at once.',
      '',
      'The Trovalin team',
    ].join('\n'),
  };
}
