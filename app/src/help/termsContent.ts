/*
 * Builds the wording of the terms as a flat list of typed blocks, with no markup in it.
 * termsBlocks is a pure function of the two settings: it first settles how the site and the
 * contact are named, then puts those names and the product name into the sentences. TermsText
 * calls it with TERMS_SETTINGS and picks an element by each block's `kind`, so a new kind needs a
 * case there as well as a member in the union.
 */
import { DEPLOYMENT } from '../core/config';

/** One block of the terms: a centred heading, a paragraph, or a list of lines. */
export type TermsBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullets'; items: string[] }
  /** Lines that carry their own numbering or the tab and "o" of a sub-list. */
  | { kind: 'lines'; items: string[] }
  | { kind: 'space'; lines: number };

/**
 * Both values are required by the type, but either may be empty: termsBlocks then puts a
 * descriptive phrase in its place, so that the sentences still read as whole sentences.
 */
export interface TermsSettings {
  /**
   * Ends up inside running text, after words such as "on" and "from". It is shown as plain text
   * and not turned into a link, so it appears to the reader exactly as it is written in the
   * settings.
   */
  websiteUrl: string;
  /**
   * Appears in one place, the paragraph that tells organisations how to ask for permission to
   * link. It too stays plain text.
   */
  contactEmail: string;
}

/**
 * Stands for more than the app's name: the definitions paragraph says that "The Company", "We" and
 * "Us" mean this value. Changing it therefore also changes the party that the terms name, in the
 * liability and licence sentences as well as in the headings.
 */
const PRODUCT = 'Trovalin';

// The wording is ours; the web site and the contact address are deployment settings.
export function termsBlocks({ websiteUrl, contactEmail }: TermsSettings): TermsBlock[] {
  // `||` and not `??`, so that an empty setting takes the fallback just as an undefined one would.
  // With no URL the first bullet under "You must not:" reads "Republish material from the … web
  // site", with the product name in the gap; with a URL it ends in that URL.
  const site = websiteUrl || `the ${PRODUCT} web site`;
  // Has to follow `site`, because the fallback is built from it. With an URL but no e-mail
  // address, the reader is sent to "the contact address on" that URL; with neither, to the contact
  // address on the product's web site, still a complete sentence after "sending an e-mail to".
  const contact = contactEmail || `the contact address on ${site}`;
  // The short helpers below keep the long list readable. Their declared return type matters:
  // without it `kind` would be inferred as a plain string, and the results would no longer fit the
  // TermsBlock union.
  const h = (text: string): TermsBlock => ({ kind: 'heading', text });
  const p = (text: string): TermsBlock => ({ kind: 'paragraph', text });
  // Each argument becomes one item, however long its sentence is, and is followed by a line break
  // when drawn. The numbers are part of the text, so a list can be interrupted by a sub-list and
  // go on: "1." stands in one block and "2." and "3." in a later one.
  const lines = (...items: string[]): TermsBlock => ({ kind: 'lines', items });
  // For items without a number of their own, since the `ul` they are drawn in supplies the marker.
  // As with `lines`, the texts within one call must differ, because TermsText uses them as React
  // keys; the same text in two separate blocks does no harm.
  const bullets = (...items: string[]): TermsBlock => ({ kind: 'bullets', items });
  // Writes the sub-list marker into the text: `sub('Search engines;')` gives a tab, then "o Search
  // engines;". It belongs inside `lines`, as `bullets` would put a second marker in front. HTML
  // folds a tab into a space unless the style sheet preserves white space, so the indent depends
  // on the styling of `terms-lines`.
  const sub = (text: string) => `\to ${text}`;

  // The order here is the order on the screen. Numbers and cross-references are typed by hand: the
  // paragraph on writing to us speaks of "paragraph 3", which is the line "3. We may consider and
  // approve other link requests", so adding or removing a numbered line means checking both. The
  // last paragraph credits GeoNames, and CC BY 4.0 makes that credit a condition of using the
  // data; keep it for as long as the app uses those positions.
  return [
    { kind: 'space', lines: 1 },
    h(`Welcome to ${PRODUCT}!`),
    p(
      `These terms and conditions set out the rules for using the ${PRODUCT} mobile app and the services that come with it.`,
    ),
    p(
      `By using this app you accept these terms and conditions in full. Do not continue to use ${PRODUCT} if you do not agree with all of them.`,
    ),
    p(
      `In these terms, "Client", "You" and "Your" mean you, the person using this app and accepting these terms. "The Company", "Ourselves", "We", "Our" and "Us" mean ${PRODUCT}. "Party", "Parties" or "Us" mean both you and us. All terms refer to the offer, acceptance and consideration needed to provide our services to you, under and subject to the law of the United States. Words in the singular include the plural, capitalised words include the lower-case ones, and he, she or they all refer to the same persons.`,
    ),
    h('Cookies'),
    p(
      `We use cookies and similar device storage. By using ${PRODUCT} you consent to their use in line with our privacy policy.`,
    ),
    p(
      'Cookies let us keep you signed in and make parts of the app work for every visit. Some of our partners, such as the payment and screening services, may use cookies too.',
    ),
    h('License'),
    p(
      `Unless stated otherwise, ${PRODUCT} and its licensors own the intellectual property rights for all material in the app and on ${site}. All rights are reserved. You may view and use this material for your own personal use, within the limits set in these terms.`,
    ),
    p('You must not:'),
    bullets(
      `Republish material from ${site}`,
      `Sell, rent or sub-license material from ${site}`,
      `Reproduce, duplicate or copy material from ${site}`,
    ),
    p(
      `You must not redistribute content from ${PRODUCT} unless it is content made specifically for redistribution.`,
    ),
    h('User Comments'),
    lines(
      '1. This Agreement begins on the date you first use the app.',
      `2. Parts of the app let users post and exchange opinions, messages and information. ${PRODUCT} does not screen, edit, publish or review comments before they appear, and comments reflect the views of the persons who post them, not ours. To the extent the law allows, ${PRODUCT} is not liable for comments or for any loss or cost caused by their use or appearance.`,
      `3. ${PRODUCT} may watch all comments and remove any that we consider inappropriate or offensive, or that break these terms.`,
      '4. You warrant and represent that:',
    ),
    lines(
      '1. You are entitled to post the comments in our app and have every licence and consent needed to do so;',
      '2. The comments do not infringe any intellectual property right, including copyright, patent or trademark, of any third party;',
      '3. The comments contain nothing defamatory, libellous, offensive, indecent or otherwise unlawful, and nothing that invades anybody’s privacy;',
      '4. The comments will not be used to solicit or promote business or custom, or to present commercial or unlawful activities;',
      `5. You grant ${PRODUCT} a non-exclusive, royalty-free licence to use, reproduce, edit and authorise others to use, reproduce and edit your comments in any form, format or medium.`,
    ),
    h('Hyperlinking to our Content'),
    lines(
      '1. The following organisations may link to our content without our prior written approval:',
    ),
    lines(
      sub('Government agencies;'),
      sub('Search engines;'),
      sub('News organisations;'),
      sub(
        'Online directory distributors, in the same way as they link to other listed businesses;',
      ),
      sub(
        'Accredited businesses across the country, except non-profit organisations, charity shopping malls and charity fundraising groups.',
      ),
    ),
    lines(
      `2. These organisations may link to our home page, to publications or to other information in the app, as long as the link (a) is not misleading in any way, (b) does not falsely suggest sponsorship, endorsement or approval by ${PRODUCT} of the linking party and its products or services, and (c) fits the context of the linking party’s site.`,
      '3. We may consider and approve other link requests from the following kinds of organisations:',
    ),
    lines(
      sub('Commonly known consumer or business information sources;'),
      sub('Community sites;'),
      sub('Associations or other groups representing charities;'),
      sub('Online directory distributors;'),
      sub('Internet portals;'),
      sub('Accounting, law and consulting firms;'),
      sub('Educational institutions and trade associations.'),
    ),
    p(
      `We will approve a link request from these organisations if we decide that the link does not reflect unfavourably on us or on our accredited businesses, that the organisation has no negative record with us, that the benefit of the hyperlink makes up for the absence of ${PRODUCT}, and that the link appears in the context of general resource information.`,
    ),
    p(
      'These organisations may link to our home page, to publications or to other information in the app, as long as the link is not misleading, does not falsely suggest sponsorship, endorsement or approval, and fits the context of the linking party’s site.',
    ),
    p(
      `If you belong to one of the organisations listed in paragraph 3 and would like to link to us, tell us by sending an e-mail to ${contact}. Please give your name, your organisation’s name, your contact details, the address of your site, a list of the addresses you intend to link from, and the addresses in our app you would like to link to. Allow two to three weeks for an answer.`,
    ),
    p('Approved organizations may hyperlink to our Web site as follows:'),
    bullets(
      'By using our corporate name; or',
      'By using the uniform resource locator being linked to; or',
      'By using any other description of our app that makes sense within the context and format of the content on the linking party’s site.',
    ),
    p(
      `No use of the ${PRODUCT} logo or other artwork is allowed for linking without a trademark licence agreement.`,
    ),
    h('Iframes'),
    p(
      'Without prior approval and written permission, you may not create frames around our pages that change in any way the visual presentation or appearance of our app.',
    ),
    h('Content Liability'),
    p(
      'We are not responsible for any content that appears on your web site or app. You agree to protect and defend us against all claims that arise on your web site or app. No link should appear on any web site or app that may be read as libellous, obscene or criminal, or that infringes, otherwise violates or supports the infringement or violation of, any third-party rights.',
    ),
    h('Reservation of Rights'),
    p(
      'We reserve the right to ask you at any time to remove all links or any particular link to our app, and you agree to remove them at once when asked. We also reserve the right to amend these terms and our linking policy at any time. By continuing to link to our app, you agree to be bound by these linking terms and conditions.',
    ),
    h('Removal of links from our mobile app'),
    p(
      'If you find any link in our app offensive for any reason, you may contact us at any moment. We will consider requests to remove links, but we are not obliged to remove them or to answer you directly.',
    ),
    p(
      'We do not ensure that the information in this app is correct, and we do not warrant its completeness or accuracy, nor do we promise that the app stays available or that its material is kept up to date.',
    ),
    h('Disclaimer'),
    p(
      'To the maximum extent permitted by applicable law, we exclude all representations, warranties and conditions relating to our app and its use. Nothing in this disclaimer will:',
    ),
    lines(
      '1. limit or exclude our or your liability for death or personal injury;',
      '2. limit or exclude our or your liability for fraud or fraudulent misrepresentation;',
      '3. limit any of our or your liabilities in any way that is not permitted under applicable law; or',
      '4. exclude any of our or your liabilities that may not be excluded under applicable law.',
    ),
    { kind: 'space', lines: 2 },
    h(`Use of ${PRODUCT} Services`),
    p(
      `${PRODUCT} only helps drivers, laborers and crews find each other and arrange the hiring of moving professionals. ${PRODUCT} is not responsible for the validity of the background-check results, van-line certificates or other credentials that laborers show in their profiles.`,
    ),
    p(
      'You are responsible for keeping your account and password confidential and for everything done with them. Tell us at once if you suspect that somebody else uses your account.',
    ),
    p(
      `${PRODUCT} does not check the move details that users post, such as addresses, dates, times and descriptions, and is not responsible for their accuracy.`,
    ),
    h('About the Data'),
    p(
      'The positions of towns and cities come from GeoNames (geonames.org), licensed under the Creative Commons Attribution 4.0 International licence (CC BY 4.0), and from a public list of US ZIP codes. We have merged and indexed them; distances shown in the app are approximate.',
    ),
  ];
}

/**
 * Filled once, when the module is first loaded, so DEPLOYMENT must already hold its values by
 * then; a later change to it would not reach the terms. termsBlocks takes the settings as an
 * argument instead of reading this constant, so it can be called with other values too.
 */
export const TERMS_SETTINGS: TermsSettings = {
  websiteUrl: DEPLOYMENT.websiteUrl,
  contactEmail: DEPLOYMENT.supportEmail,
};
