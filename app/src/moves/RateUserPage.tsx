/*
 * Lets a user rate the laborer of a move, with stars per criterion, a no-show switch and a
 * comment. The person, the applicant record and the move come from the navigation state, and every
 * input changes one rating record held in local state. Nothing is sent until Rate is pressed; the
 * whole record then updates the applicant, and the page goes back only if that succeeded.
 */
import { useState } from 'react';
import type { PublicUser } from '@trovalin/contract';
import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { updateApplicant } from '../core/operations';
import { useNavigationState } from '../core/navigationState';
import { useRequest } from '../core/useRequest';
import { useSubmit } from '../core/useSubmit';
import { goBackOrRoot } from '../widgets/goBack';
import { FieldArea } from '../widgets/FieldArea';
import { IonToggle } from '../widgets/ionicOnDemand';
import { PageHeader } from '../widgets/PageHeader';
import { WorkerPicture } from '../widgets/WorkerPicture';
import { usePageVisit } from '../widgets/usePageVisit';
import { accountWord } from '../widgets/blocks/WorkerColumn';
import { CRITERIA, NEW_RATING, withStars, type Criterion, type RatingRecord } from './rating';
import '../widgets/Field.css';
import './moves.css';

export default function RateUserPage() {
  // A changed `visit` remounts the rating under a new key, so stars and comments from an earlier
  // visit do not carry over to the next person.
  const { visit } = usePageVisit();
  return (
    <IonPage className="rate-user-page">
      <RateUser key={visit} />
    </IonPage>
  );
}

function RateUser() {
  // Each of the three may be absent. Without `laborer` the person's block is left out, without
  // `move` only its title is blank, but without `applicant` nothing can be saved.
  const { laborer, applicant, move } = useNavigationState();
  const router = useIonRouter();
  // A refused rating changes nothing on the screen and says nothing.
  const { send } = useRequest();
  // Held as state, not read straight from the navigation state, so that a picture that fails to
  // load can be cleared by setting `avatar` to null. That change stays on this screen.
  const [user, setUser] = useState<PublicUser | undefined>(laborer);
  // Starts from the shared `NEW_RATING`. The switch and the comment field spread into a new
  // object, which keeps that constant unchanged for the next rating.
  const [rating, setRating] = useState<RatingRecord>(NEW_RATING);

  // Resolves to true only after a save; both false results leave the user on the page with the
  // rating as entered.
  const rate = useSubmit(async () => {
    if (!applicant) return false;
    // The target is the applicant record's id, not the laborer's: a rating belongs to one person's
    // part in one move.
    const saved = await send(() => updateApplicant(applicant.id, rating), { quiet: true });
    if (!saved) return false;
    // Must follow the check above, since leaving earlier would drop the entered rating along with
    // the page.
    goBackOrRoot(router);
    return true;
  });

  // Draws one criterion's row. With `rating[key]` at 3, buttons 1 to 3 are pressed and filled, 4
  // and 5 are outlined, and the number beside them reads 3. The heading's id is built from the key
  // and names the button group for screen readers, so keys must be unique on the page.
  const stars = (key: Criterion, heading: string) => (
    <div className="rate-criterion" key={key}>
      <h2 className="rate-criterion-head" id={`rate-${key}`}>
        {heading}
      </h2>
      <div className="rate-stars" role="group" aria-labelledby={`rate-${key}`}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={`${n} ${n === 1 ? 'star' : 'stars'}`}
            aria-pressed={n <= rating[key]}
            onClick={() => setRating((current) => withStars(current, key, n))}
          >
            <IonIcon icon={n <= rating[key] ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
        <span className="rate-value" aria-label={`${heading} ${rating[key]}`}>
          {rating[key]}
        </span>
      </div>
    </div>
  );

  // The no-show switch and the stars are independent here: turning the switch on neither hides nor
  // resets the criteria. A null comment is shown as an empty text, because the field needs a
  // string.
  return (
    <>
      <PageHeader
        title="RATE REVIEW"
        start="back"
        end={<IonButton onClick={rate}>Rate</IonButton>}
      />
      <IonContent className="ion-padding">
        {user && (
          <>
            <div className="move-section-label">{accountWord(user.type)}</div>
            <div className="rate-user-row">
              <WorkerPicture
                className="rate-user-picture"
                fileName={user.avatar}
                onFailed={() => setUser({ ...user, avatar: null })}
              />
              <div>
                <div className="rate-user-name">{user.fullname}</div>
                <div>Finished you move: {move?.title}</div>
              </div>
            </div>
          </>
        )}
        <div className="rate-no-show">
          <IonToggle
            checked={rating.no_show}
            justify="space-between"
            onIonChange={(event) =>
              setRating((current) => ({ ...current, no_show: event.detail.checked }))
            }
          >
            Laborer Did Not Show
          </IonToggle>
        </div>
        {CRITERIA.map(({ key, heading }) => stars(key, heading))}
        <FieldArea
          label="Comments"
          placeholder="Please leave any comments here"
          value={rating.rating_description ?? ''}
          onText={(text) => setRating((current) => ({ ...current, rating_description: text }))}
        />
      </IonContent>
    </>
  );
}
