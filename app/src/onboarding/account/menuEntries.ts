/*
 * Describes the account menu as data: which entries exist, which account types see them and what
 * choosing one should do. The table is filtered by account type, and each entry carries a tagged
 * action for the caller to carry out, so nothing here navigates or sends requests. The texts for
 * inviting friends and for the conversion are kept alongside.
 */
import { AccountType, type User } from '@trovalin/contract';
import type { ShareContent } from '../../platform/share';

/**
 * The kind tells the variants apart; a dialog action also carries the dialog's name and a page
 * action its path, while the others need no data.
 */
export type MenuAction =
  | { kind: 'dialog'; dialog: AccountDialog }
  | { kind: 'page'; path: string }
  | { kind: 'convert' }
  | { kind: 'invite' }
  | { kind: 'logout' }
  | { kind: 'delete' };

export type AccountDialog = 'companyCode' | 'crewInfo' | 'password' | 'changeCrew';

export interface MenuEntry {
  title: string;
  shownTo: readonly AccountType[];
  arrow: boolean;
  action: MenuAction;
}

/**
 * Short names keep the table below readable, one row per entry.
 */
const {
  kAccountLaborer: L,
  kAccountDriver: D,
  kAccountCrewLeader: CL,
  kAccountCrew: C,
} = AccountType;
const ALL = [L, D, CL, C] as const;

/**
 * The order here is the order on screen, since filtering keeps it. The dialog and page helpers are
 * declared further down and work because function declarations are hoisted; as const arrow
 * functions they would throw while this table is being built.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Edit Company Code', shownTo: [L, D], arrow: false, action: dialog('companyCode') },
  { title: 'Edit Crew Info', shownTo: [CL], arrow: false, action: dialog('crewInfo') },
  { title: 'Edit Password', shownTo: ALL, arrow: false, action: dialog('password') },
  { title: 'Change Crew', shownTo: [C], arrow: false, action: dialog('changeCrew') },
  {
    title: 'Convert to Crew Leader/Manager Account',
    shownTo: [L],
    arrow: false,
    action: { kind: 'convert' },
  },
  { title: 'Invite Friends', shownTo: [L, D, CL], arrow: false, action: { kind: 'invite' } },
  {
    title: 'Background Check',
    shownTo: [L, CL, C],
    arrow: true,
    action: page('/background-check'),
  },
  { title: 'FAQ', shownTo: ALL, arrow: true, action: page('/faq') },
  { title: 'Terms', shownTo: ALL, arrow: true, action: page('/terms-and-conditions') },
  { title: 'Log out', shownTo: ALL, arrow: false, action: { kind: 'logout' } },
  { title: 'Delete Account', shownTo: ALL, arrow: false, action: { kind: 'delete' } },
];

function dialog(name: AccountDialog): MenuAction {
  return { kind: 'dialog', dialog: name };
}
function page(path: string): MenuAction {
  return { kind: 'page', path };
}

/** The entries an account type sees, top to bottom. */
export function menuEntriesFor(type: AccountType | undefined): MenuEntry[] {
  // An undefined type gives an empty list, not the entries shared by all types. A driver, for
  // example, gets seven entries, without Background Check or the conversion.
  return MENU_ENTRIES.filter((entry) => type !== undefined && entry.shownTo.includes(type));
}

/**
 * The trailing space separates the sentence from the link that inviteContent appends.
 */
export const INVITE_TEXT =
  'Check out Trovalin, an app that connects moving companies and drivers with quality laborers. ';

/** The share sheet of "Invite Friends". */
export function inviteContent(user: Pick<User, 'app_invites_link'> | null): ShareContent {
  return {
    title: '',
    dialogTitle: 'Send Invitation',
    text: INVITE_TEXT + (user?.app_invites_link ?? ''),
  };
}

/** Where the browser has no share sheet, the invitation goes to the clipboard. */
export const INVITE_COPIED = 'The invitation was copied. Paste it into a message to your friends.';
export const INVITE_FAILED = 'The invitation could not be shared here.';

/**
 * The conversion alerts take their title from here; the menu entry above spells out the same words
 * itself, so a rewording has to touch both.
 */
export const CONVERT_TITLE = 'Convert to Crew Leader/Manager Account';

export const CONVERSION_EXPLANATION = [
  'By converting your current account you will be able to manage your crew within Trovalin by assigning each crew member to the move you need them to work. You will be able to invite all your crew members directly from Trovalin, which will send the crew member a link to download the Trovalin Crew app. Crew members profiles will not be visible to anyone but the Crew Leader.',
  'Crew Members can also enter any valid CID numbers for Atlas, Mayflower, or United Van Lines in their profiles to allow the hiring party to view the valid number upon hiring your crew. The Crew Member can also get a Trovalin background check completed through their app if they need to get qualified for any Arpin, Atlas, Mayflower, or United move by submitting their payment and personal information to the background check process.',
];
