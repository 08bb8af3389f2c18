/*
 * Draws the overview tab of a worker's profile from one worker record and a count of finished
 * moves. The exported component lays out the picture and the blocks, and small local components
 * each draw one part. Blocks such as the CID numbers, certifications and skills leave themselves
 * out when their data is absent, so the parent places them without checking. Nothing here keeps
 * state or loads data: a tap on the quick check and a failed picture are passed up through
 * callbacks.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkbox, locationOutline, squareOutline } from 'ionicons/icons';
import { ratingText } from '../../core/dates';
import { BackgroundBadges } from '../../widgets/blocks/BackgroundBadges';
import { isCrewType } from '../../widgets/blocks/applicantRules';
import { StarRating } from '../../widgets/StarRating';
import { WorkerPicture } from '../../widgets/WorkerPicture';
import { cidBlock, skillLabel, yesNo, type ShownWorker } from './profileRules';

/**
 * Blanks only undefined and null. A cost of 0 prints as "0", which a plain truth test would turn
 * into an empty text.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function Block({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="profile-block">
      <h2 className="profile-block-heading">{heading}</h2>
      {children}
    </section>
  );
}

/**
 * The count of finished moves is passed in from the loaded list, not read from the worker's own
 * `finished_count`. Missing values leave their row standing with an empty text, except the CDL
 * row, which is dropped, and the travel distance, which falls back to 0 miles.
 */
function Facts({ worker, finishedCount, onQuickCheckTap }: OverviewProps) {
  return (
    <div className="profile-facts">
      <div className="profile-name">
        <span className="profile-fullname">{worker.fullname}</span>{' '}
        <span className="profile-rating">
          <StarRating rating={worker.rating} className="small" /> {ratingText(worker.rating)}
        </span>
      </div>
      <div className="profile-fact">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>
          {shown(worker.city)}, {shown(worker.state)}
        </span>
      </div>
      <div className="profile-fact">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{shown(worker.zipcode)}</span>
      </div>
      <div className="profile-fact">
        <img src="/assets/ic_1_phone.png" alt="" aria-hidden="true" />
        <span>{shown(worker.phone)}</span>
      </div>
      {worker.cdl && (
        <div className="profile-fact">
          <img src="/assets/ic_1_cdl_number.png" alt="" aria-hidden="true" />
          <span>CDL:{worker.cdl}</span>
        </div>
      )}
      <div className="profile-fact">
        <img src="/assets/img_finished_moves.png" alt="" aria-hidden="true" />
        <span>{finishedCount} Finished moves</span>
      </div>
      <BackgroundBadges user={worker} variant="profile" onQuickCheckTap={onQuickCheckTap} />
      <div>Licensed: {yesNo(worker.licensed)}</div>
      <div>$ per hour: {shown(worker.cost_hour)}</div>
      <div>$ per day: {shown(worker.cost_day)}</div>
      <div>$ per 100 weight: {shown(worker.cost_weight)}</div>
      <div>Distance willing to travel: {shown(worker.willing_distance ?? 0)} miles</div>
      <div>Military base access approved: {yesNo(worker.military)}</div>
    </div>
  );
}

function CidNumbers({ worker, showCaseId }: { worker: ShownWorker; showCaseId: boolean }) {
  // Null unless the background check is approved or, failing that, the instant check status is 1;
  // the whole block then goes. When the opener may not see the number, the mask stands in its
  // place and the check mark is left out, while the validity date still shows.
  const block = cidBlock(worker, showCaseId);
  if (!block) return null;
  return (
    <Block heading="CID Numbers">
      <div className="profile-row">
        CID Number: <span data-testid="cid-number">{block.number}</span>
        {block.revealed && (
          <img className="profile-cid-check" src="/assets/ic_correct_case_id.png" alt="Verified" />
        )}
      </div>
      <div className="profile-row">Valid Until: {block.validDate}</div>
    </Block>
  );
}

function Certifications({ worker }: { worker: ShownWorker }) {
  const checks = worker.background_check ?? [];
  const vanlines = worker.vanline_cert ?? [];
  const other = worker.other_cert;
  // The heading would stand alone if all three sources were empty. The other certificate counts
  // only through its `type`: a number without a type neither opens the block nor gets a row.
  if (!other?.type && checks.length === 0 && vanlines.length === 0) return null;
  return (
    <Block heading="Certifications">
      {checks.map((entry, index) => (
        <div key={`check-${index}`} className="profile-row">
          {entry.company} {entry.number}
        </div>
      ))}
      {vanlines.map((entry, index) => (
        <div key={`vanline-${index}`} className="profile-row">
          {entry.name} {entry.number}
        </div>
      ))}
      {other?.type && (
        <div className="profile-row">
          {other.type} {shown(other.number)}
        </div>
      )}
    </Block>
  );
}

function Skills({ worker }: { worker: ShownWorker }) {
  // Only a missing record drops the block; an empty object still draws the heading with no skills
  // under it.
  if (!worker.skills) return null;
  return (
    <Block heading="Skills & Qualifications">
      <div className="profile-skills">
        {Object.entries(worker.skills).map(([key, ticked]) => (
          <span
            key={key}
            className="profile-skill"
            role="checkbox"
            aria-checked={ticked === true}
            aria-readonly="true"
          >
            <IonIcon icon={ticked === true ? checkbox : squareOutline} aria-hidden="true" />
            {skillLabel(key)}
          </span>
        ))}
      </div>
    </Block>
  );
}

/**
 * Shared by `Facts` and the exported component, which adds the two props that `Facts` has no use
 * for.
 */
interface OverviewProps {
  worker: ShownWorker;
  finishedCount: number;
  /**
   * Handed down through `Facts` to the background badges; the page answers it with its alert.
   */
  onQuickCheckTap: () => void;
}

/** Everything a worker's profile says about them, top to bottom. */
export function WorkerOverview({
  worker,
  finishedCount,
  showCaseId,
  onQuickCheckTap,
  onPictureFailed,
}: OverviewProps & { showCaseId: boolean; onPictureFailed: () => void }) {
  // Tells whether the no-show line is drawn, not the rate itself. The percentage appears only once
  // the record counts finished moves: "3" becomes 3 and shows it, while 0, "0" or null become 0
  // and hide it.
  const noShow = Number(worker.finished_count ?? 0) !== 0;
  return (
    <div className="profile-overview">
      <div className="profile-first">
        <div className="profile-column">
          <WorkerPicture
            className="profile-picture"
            fileName={worker.avatar}
            onFailed={onPictureFailed}
          />
          <span className="profile-user-name">@{worker.name}</span>
          {noShow && (
            <span className="profile-no-show">
              No Show:
              <br />
              {shown(worker.no_show)}%
            </span>
          )}
        </div>
        <Facts worker={worker} finishedCount={finishedCount} onQuickCheckTap={onQuickCheckTap} />
      </div>
      {isCrewType(worker.type) && (
        <Block heading="Crew Info">
          <div className="profile-row">Crew Code: {shown(worker.crew_code)}</div>
          <div className="profile-row">Crew Name: {shown(worker.crew_name)}</div>
          {shown(worker.crew_size) !== '' && (
            <div className="profile-row">Crew Size: {shown(worker.crew_size)}</div>
          )}
        </Block>
      )}
      <CidNumbers worker={worker} showCaseId={showCaseId} />
      <Block heading="Experience">
        <p className="profile-experience">{shown(worker.experience)}</p>
      </Block>
      <Certifications worker={worker} />
      <Skills worker={worker} />
    </div>
  );
}
