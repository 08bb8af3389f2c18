const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE_LETTERS = 12;
// Bytes at or above the largest multiple of 26 are redrawn, so every letter is equally likely.
const UNBIASED_LIMIT = 256 - (256 % LETTERS.length);

function inGroupsOfThree(text: string): string {
  return (text.match(/.{1,3}/g) ?? []).join('-');
}

/** A fresh crew code "XXX-XXX-XXX-XXX"; uniqueness is the back-end's concern. */
export function generateCrewCode(): string {
  const letters: string[] = [];
  const bytes = new Uint8Array(16);
  while (letters.length < CODE_LETTERS) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && letters.length < CODE_LETTERS) {
        letters.push(LETTERS.charAt(byte % LETTERS.length));
      }
    }
  }
  return inGroupsOfThree(letters.join(''));
}

/** A company or crew code as typed: capital letters only, at most 15, in groups of three. */
export function formatCode(text: string): string {
  const letters = text
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 15);
  return inGroupsOfThree(letters);
}

/** A phone number as typed: at most 13 digits, as 123-456-7890… */
export function formatPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 13);
  return [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)]
    .filter((part) => part !== '')
    .join('-');
}
