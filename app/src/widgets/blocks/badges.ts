import { BackgroundCheckStatus, type CidNumber, type PublicUser } from '@trovalin/contract';

// The one rule set for a worker's background-check badge, its expiry date and the two trade
// endorsements, whichever screen shows them.

export type BadgeVariant = 'list' | 'listWithoutEndorsements' | 'request' | 'profile';

export type BadgeLine =
  | { kind: 'icon'; icon: string; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'quickCheck'; approved: boolean; text: string };

interface Tier {
  icon: string;
  text: string;
}

const GOLD: Tier = {
  icon: '/assets/ic_gold.png',
  text: 'Cleared Consortium Check - Approved by Atlas, Allied, Mayflower, North American, and United Van Lines',
};
const TIERS: Record<number, Tier> = {
  927: GOLD,
  928: GOLD,
  929: { icon: '/assets/ic_silver.png', text: 'Quick Check' },
  930: { icon: '/assets/ic_bronze.png', text: 'Atlas Background Check Qualified' },
};

export const SYNDICATE_LINE: BadgeLine = {
  kind: 'icon',
  icon: '/assets/syndicate_badge.png',
  text: 'Endorsed by The Movers Syndicate',
};
export const BROTHERHOOD_LINE: BadgeLine = {
  kind: 'icon',
  icon: '/assets/brotherhood-sisterhood-badge.png',
  text: 'The Brotherhood and Sisterhood of Professional Movers',
};

export const QUICK_CHECK_NOT_APPROVED =
  'Quick Check is Not Approved - Click here for more information';
export const QUICK_CHECK_APPROVED = 'Quick Check Approved - Consortium Check In Progress';

/** The tier line of an approved check's package, or none for a package without a tier. */
export function tierLine(pkgId: number | null | undefined): BadgeLine | null {
  const tier = pkgId === null || pkgId === undefined ? undefined : TIERS[Number(pkgId)];
  return tier ? { kind: 'icon', ...tier } : null;
}

// List rows carry `cid_numbers` as one object, profiles and the request screen as a list:
// each variant reads its own shape and finds nothing in the other.
function objectDate(cid: PublicUser['cid_numbers']): string | undefined {
  if (!cid || Array.isArray(cid)) return undefined;
  return (cid as CidNumber).validDate || undefined;
}

function firstDate(list: CidNumber[] | CidNumber | null | undefined): string | undefined {
  if (!Array.isArray(list)) return undefined;
  return list[0]?.validDate || undefined;
}

const VARIANTS: Record<
  BadgeVariant,
  {
    expiryLabel: string;
    date: (user: PublicUser) => string | undefined;
    endorsements: 'always' | 'approved' | 'never';
    extra: boolean;
  }
> = {
  list: {
    expiryLabel: 'Background Check expiry date: ',
    date: (user) => objectDate(user.cid_numbers),
    endorsements: 'always',
    extra: false,
  },
  listWithoutEndorsements: {
    expiryLabel: 'Background Check expiry date: ',
    date: (user) => objectDate(user.cid_numbers),
    endorsements: 'never',
    extra: false,
  },
  request: {
    expiryLabel: 'Expiry date: ',
    date: (user) => firstDate(user.cid_numbers),
    endorsements: 'approved',
    extra: true,
  },
  profile: {
    expiryLabel: 'Expiry date: ',
    date: (user) => firstDate(user.cid_numbers),
    endorsements: 'always',
    extra: false,
  },
};

const isApproved = (user: PublicUser) =>
  Number(user.background_status) === BackgroundCheckStatus.APPROVED;

/** The Quick Check lines a profile shows in place of a badge; none when they do not apply. */
export function quickCheckLines(user: PublicUser): BadgeLine[] {
  if (isApproved(user) || Number(user.instant_check_status) !== 1) return [];
  const status = Number(user.background_status);
  const notApproved =
    status === BackgroundCheckStatus.FAILED || status === BackgroundCheckStatus.DECISIONAL;
  const lines: BadgeLine[] = [
    notApproved
      ? { kind: 'quickCheck', approved: false, text: QUICK_CHECK_NOT_APPROVED }
      : { kind: 'quickCheck', approved: true, text: QUICK_CHECK_APPROVED },
  ];
  const date = firstDate(user.instant_cid_numbers);
  if (date) lines.push({ kind: 'text', text: 'Expiry date: ' + date });
  return lines;
}

const yesNo = (value: unknown) => (value === true || value === 'yes' ? 'Yes' : 'No');

/** The badge block's lines for a worker, top to bottom. */
export function badgeLines(user: PublicUser, variant: BadgeVariant): BadgeLine[] {
  const rules = VARIANTS[variant];
  const approved = isApproved(user);
  const lines: BadgeLine[] = [];
  if (approved) {
    const tier = tierLine(user.pkg_id);
    if (tier) lines.push(tier);
    const date = rules.date(user);
    if (date) lines.push({ kind: 'text', text: rules.expiryLabel + date });
  } else if (variant === 'profile') {
    lines.push(...quickCheckLines(user));
  }
  const endorse =
    rules.endorsements === 'always' || (rules.endorsements === 'approved' && approved);
  if (endorse) {
    if (user.syndicate_badge === true) lines.push(SYNDICATE_LINE);
    if (user.brotherhood_sisterhood_badge === true) lines.push(BROTHERHOOD_LINE);
  }
  if (rules.extra && approved) {
    lines.push({ kind: 'text', text: 'Licensed: ' + yesNo(user.licensed) });
    lines.push({ kind: 'text', text: 'Military Access: ' + yesNo(user.military) });
  }
  return lines;
}
