/*
 * Renders the help page: questions with their answers, then the terms and the profile hints for
 * drivers and for laborers. The small components above the page only fix the markup of each kind
 * of entry, so the page itself reads as text in order. Nothing is loaded or kept in state; the one
 * live part is the ref from useKeyboardScroll, placed on the scrolling content.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../widgets/PageHeader';
import { useKeyboardScroll } from '../widgets/useKeyboardScroll';
import './faq.css';

/**
 * The answer is rendered inside a paragraph, so children must be text or inline elements such as
 * strong. A second paragraph or a list would be invalid HTML there, which is why follow-up
 * paragraphs in the page stand after a Question and not within it.
 */
function Question({ question, children }: { question: string; children: ReactNode }) {
  return (
    <p>
      <em>{question}</em>
      <br />
      {children}
    </p>
  );
}

/** A list of defined words: the word, a colon, what it means. */
function Definitions({ items }: { items: readonly (readonly [string, string])[] }) {
  // The term doubles as the React key, so it must be unique within one list. The same word may
  // appear in another list: "Recent" is defined once for drivers and once for laborers without a
  // clash.
  return (
    <ul>
      {items.map(([term, meaning]) => (
        <li key={term}>
          {term}: {meaning}
        </li>
      ))}
    </ul>
  );
}

/**
 * Gives the second heading level of the page. Its children are block content, either SubSection
 * groups, which add the third level, or a Bullets list.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section>
      <h2>{heading}</h2>
      {children}
    </section>
  );
}

/**
 * Returns a fragment, so its heading and list become direct children of the enclosing section,
 * with no wrapper element between them for styles to account for.
 */
function SubSection({
  heading,
  items,
}: {
  heading: string;
  /**
   * Each item is a pair of term and meaning. The tuple type makes the compiler reject an entry
   * with a missing or an extra string, which a plain string array would let through.
   */
  items: readonly (readonly [string, string])[];
}) {
  return (
    <>
      <h3>{heading}</h3>
      <Definitions items={items} />
    </>
  );
}

/**
 * For hints that have no term to define. The full sentence serves as the key, so the same sentence
 * must not occur twice in one list.
 */
function Bullets({ items }: { items: readonly string[] }) {
  return (
    <ul>
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * Kept outside the component, so the array is created once and not on every render. The strings
 * are shown as plain text: markup written into them would appear literally, unlike in the answers
 * given as JSX.
 */
const DRIVER_PROFILE = [
  'Only your e-mail address, user name and password are required; everything else is up to you.',
  'Your moving company and van line affiliation tell laborers which uniform to wear on the job.',
  'Your calendar keeps track of the moves you have booked through Trovalin.',
  "A laborer's profile shows their skills, availability, experience, background check information and the ratings of their past moves.",
];

/**
 * The first hint repeats the drivers' rule on required fields with an addition for laborers, so a
 * change to what is required has to be made in both lists.
 */
const LABORER_PROFILE = [
  'Only your e-mail address, user name and password are required, but the more you tell about your experience and skills, the more likely you are to be hired.',
  "If you have passed a van line background check, enter the van line's name and number; if the number is not at hand, the name alone will do.",
  'Add a profile picture so that drivers recognise the person they hired.',
  'Your calendar fills with the moves you were hired for through Trovalin; tap a day to see its moves.',
  'Your previous moves and their ratings stay visible on your profile.',
];

/** The page "/faq": static help text, opened from the account menu. */
export default function FaqPage() {
  // The returned ref has to be attached to the IonContent below, the element that scrolls here;
  // the hook has no other link to this page's markup.
  const content = useKeyboardScroll('Frequently asked questions');
  return (
    <IonPage>
      <PageHeader title="FAQ" start="back" />
      <IonContent ref={content} className="faq-content ion-padding">
        <article className="faq-text">
          <p>Below are answers to frequently asked questions, and a few tips for using Trovalin.</p>

          <Question question="How do I post a move for laborers to find?">
            On the <strong>My Moves</strong> tab, tap the Post a Move icon and fill in all the
            fields (the move title is optional), then tap Post at the upper right. Laborers
            searching the area of your move can then apply for it.
          </Question>
          <Question question="How do I apply for a move that has been posted?">
            The <strong>Find Moves</strong> tab lists the jobs that are available. Tap Apply and the
            driver will answer you; the higher your ratings, the more often you are hired.
          </Question>
          <p>Once you have applied, the move appears on your Applied Moves page.</p>
          <Question question="How do I search for laborers to work for me?">
            Tap the <strong>Find Laborers</strong> icon on the <strong>My Moves</strong> tab, or
            open the Find Laborers tab, and enter the city, state or zip code of your move.
          </Question>
          <p>
            You can also search for laborers by the van line certification number or background
            check number shown in their profiles.
          </p>
          <Question question="How do laborers search and apply to moves?">
            On the <strong>Find Moves</strong> tab, enter a city, state or zip code where you want
            to work.
          </Question>
          <Question question="Why can't I send a job request to a laborer? ">
            You first need to create a move, so that it shows on your open moves page: every request
            names the job it is for.
          </Question>

          <Section heading="Terms and Definitions for Drivers">
            <SubSection
              heading="My Moves Tab"
              items={[
                ['Open', 'your moves that are still waiting for laborers'],
                ['Booked', 'your moves that have all the laborers they need'],
                ['Finished', 'your moves that you have marked as finished'],
              ]}
            />
            <SubSection
              heading="Find Laborers Tab"
              items={[
                ['Recent', 'laborers you have hired'],
                ['Favorites', 'laborers you have marked with the heart'],
                ['Send Job Request', 'ask a laborer to work one of your open moves'],
                [
                  'Search By',
                  'city, state or zip code, with filters for van line certification number, background check number and military base access, in any combination',
                ],
              ]}
            />
          </Section>

          <Section heading="Terms and Definitions for Laborers">
            <SubSection
              heading="Find Moves Tab"
              items={[
                ['Available', 'moves that have been posted and need help'],
                ['Applied', 'moves you have applied to'],
              ]}
            />
            <SubSection
              heading="My Jobs Tab"
              items={[
                ['Recent', 'the record of the moves you have completed'],
                ['Requests', 'requests to work that drivers have sent you'],
                ['Upcoming', 'moves you have been hired for'],
              ]}
            />
          </Section>

          <Section heading="Driver Profile Functions:">
            <Bullets items={DRIVER_PROFILE} />
          </Section>
          <Section heading="Laborer Profile Functions:">
            <Bullets items={LABORER_PROFILE} />
          </Section>
        </article>
      </IonContent>
    </IonPage>
  );
}
