/*
 * Shows the fixed instructions a worker reads before the background check, ending with a way to
 * reach support. The text takes no props; only the contact paragraph varies, built from the phone
 * number and e-mail address in the deployment's configuration.
 */
import { DEPLOYMENT } from '../core/config';
import './BackgroundCheckInstructions.css';

/** A number as a dialler link understands it: digits and a leading "+". */
function telHref(phone: string): string {
  // Removes spaces, brackets, dashes and letters, so "+1 (23) 45-6" becomes "tel:+123456". A plus
  // is kept wherever it stands, not just in front, and an extension's digits would run into the
  // number.
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/**
 * Builds one sentence from whichever contacts are configured. With both it reads "Contact us at …
 * or by e-mail at … ."; with one, the "or" and the other half drop out. The explicit spaces are
 * needed because JSX discards whitespace that contains a line break.
 */
function SupportContact() {
  const { supportPhone, supportEmail } = DEPLOYMENT;
  // An empty string counts as missing too; with neither contact the whole paragraph goes, rather
  // than leaving a question without an answer.
  if (!supportPhone && !supportEmail) return null;
  return (
    <p className="background-check-contact">
      Questions? Contact us
      {supportPhone && (
        <>
          {' '}
          at <a href={telHref(supportPhone)}>{supportPhone}</a>
        </>
      )}
      {supportPhone && supportEmail && ' or'}
      {supportEmail && (
        <>
          {' '}
          by e-mail at <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
        </>
      )}
      .
    </p>
  );
}

/** What the background check asks for, shown before the worker opens the screening portal. */
export function BackgroundCheckInstructions() {
  return (
    <div className="background-check-instructions">
      <p>Please read the following carefully before you continue to the background-check portal.</p>
      <p>
        Along with your personal information (full name, address and social security number), you
        will submit three images:
      </p>
      <ol>
        <li>A selfie showing you from the shoulders up</li>
        <li>The front of a government-issued ID</li>
        <li>The back of the same ID</li>
      </ol>
      <ul className="background-check-bold">
        <li>Use a smart device that has a camera.</li>
        <li>For example a phone, a tablet or a laptop with a camera.</li>
      </ul>
      <p>A facial picture (selfie) is required. When you take it:</p>
      <ul>
        <li>Remove hats and sunglasses.</li>
        <li>Do not take a picture of another picture or image.</li>
        <li>Do not take a picture of a logo.</li>
      </ul>
      <p>Example:</p>
      <img
        className="background-check-picture"
        src="/assets/portrait_photo.png"
        alt="Selfie example"
      />
      <p>Upload the front and the back of one of these identity documents:</p>
      <ul>
        <li>Driver&apos;s license</li>
        <li>State or government ID</li>
        <li>Passport</li>
        <li>Images must be PNG or JPEG files; PDF files are not accepted.</li>
      </ul>
      <p>Example:</p>
      <p>
        <strong>Front</strong>
      </p>
      <img
        className="background-check-picture"
        src="/assets/portrait_docs.png"
        alt="Front of an ID"
      />
      <p>
        <strong>Back</strong>
      </p>
      <img
        className="background-check-picture"
        src="/assets/portrait_docs_back.png"
        alt="Back of an ID"
      />
      <p>Applications whose images do not meet these requirements cannot move forward.</p>
      <SupportContact />
    </div>
  );
}

export default BackgroundCheckInstructions;
