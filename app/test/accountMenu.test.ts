/*
 * Pins down which menu entries each account type sees and in what order, then what some of those
 * entries do. Whole lists of titles are compared, so adding, removing or moving an entry means
 * updating the tables here. The remaining cases cover a missing account type, the entries that
 * open pages and the content of an invitation.
 */
import { describe, expect, it } from 'vitest';
import { AccountType } from '@trovalin/contract';
import { inviteContent, menuEntriesFor } from '../src/onboarding/account/menuEntries';

const titles = (type: AccountType) => menuEntriesFor(type).map((entry) => entry.title);

describe('account menu entries', () => {
  // The lists differ in small ways: the laborer alone can convert the account, the driver has no
  // Background Check, and the crew member can change crew but not invite friends.
  it.each([
    [
      'laborer',
      AccountType.kAccountLaborer,
      [
        'Edit Company Code',
        'Edit Password',
        'Convert to Crew Leader/Manager Account',
        'Invite Friends',
        'Background Check',
        'FAQ',
        'Terms',
        'Log out',
        'Delete Account',
      ],
    ],
    [
      'driver',
      AccountType.kAccountDriver,
      [
        'Edit Company Code',
        'Edit Password',
        'Invite Friends',
        'FAQ',
        'Terms',
        'Log out',
        'Delete Account',
      ],
    ],
    [
      'crew leader',
      AccountType.kAccountCrewLeader,
      [
        'Edit Crew Info',
        'Edit Password',
        'Invite Friends',
        'Background Check',
        'FAQ',
        'Terms',
        'Log out',
        'Delete Account',
      ],
    ],
    [
      'crew member',
      AccountType.kAccountCrew,
      [
        'Edit Password',
        'Change Crew',
        'Background Check',
        'FAQ',
        'Terms',
        'Log out',
        'Delete Account',
      ],
    ],
  ])('a %s sees exactly its entries, in order', (_, type, expected) => {
    expect(titles(type)).toEqual(expected);
  });

  // An undefined type gives an empty list, not a shared default, so even Log out is absent.
  it('shows nothing for an unknown account type', () => {
    expect(menuEntriesFor(undefined)).toEqual([]);
  });

  // Filtering by arrow and then comparing the full list works both ways: an arrow on a dialog
  // entry would add an item, and a page entry without one would go missing.
  it('only the page entries carry an arrow, and open their paths', () => {
    const pages = menuEntriesFor(AccountType.kAccountLaborer).filter((e) => e.arrow);
    expect(pages.map((e) => e.action)).toEqual([
      { kind: 'page', path: '/background-check' },
      { kind: 'page', path: '/faq' },
      { kind: 'page', path: '/terms-and-conditions' },
    ]);
  });

  it('invites with the signed-in user link right after the text', () => {
    expect(inviteContent({ app_invites_link: 'https://127.0.0.1/i/abc' })).toEqual({
      title: '',
      dialogTitle: 'Send Invitation',
      text: 'Check out Trovalin, an app that connects moving companies and drivers with quality laborers. https://127.0.0.1/i/abc',
    });
  });
});
