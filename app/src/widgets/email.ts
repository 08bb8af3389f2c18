// Local part: dot-separated words without brackets, "\", ".", ",", ";", ":", "@", '"' or
// blanks, or any quoted text. Domain: a bracketed IPv4 address, or dotted labels ending in a
// label of two or more letters.
const WORD = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${WORD}(?:\\.${WORD})*|"[\\s\\S]+")`;
const IPV4 = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const HOST_NAME = '(?:[a-z0-9-]+\\.)+[a-z]{2,}';
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${IPV4}|${HOST_NAME})$`);

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
