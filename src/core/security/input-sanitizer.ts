const htmlTags = /<[^>]*>/g;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const controlChars = /[\x00-\x1F\x7F]/g;
const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const asciiLetter = /[A-Za-z]/;
const asciiDigit = /\d/;

const maxEmailLength = 254;
const minPasswordLength = 8;
const maxPasswordLength = 128;
// An area code and a number: (11) 3333-4444 has 10 digits, a mobile 11.
const minPhoneDigits = 10;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The first `maxLength` code units, without the dangling half of a character cut in two. */
function cut(value: string, maxLength: number): string {
  const head = value.slice(0, maxLength);
  return isHighSurrogate(head.charCodeAt(head.length - 1)) ? head.slice(0, -1) : head;
}

/** The form every account operation keys, compares and stores an e-mail in. */
function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

function isValidEmail(value: string): boolean {
  const email = value.trim();
  if (email.length === 0 || email.length > maxEmailLength) return false;
  return emailShape.test(email);
}

/** 8 to 128 characters as typed, with at least one ASCII letter and one ASCII digit. */
function isStrongPassword(value: string): boolean {
  if (value.length < minPasswordLength || value.length > maxPasswordLength) return false;
  return asciiLetter.test(value) && asciiDigit.test(value);
}

/** The digits of a phone as typed, when there are enough for a number with its area code. */
function fullPhoneDigits(value: string): string | null {
  const digits = value.replace(/\D/g, '');
  return digits.length >= minPhoneDigits ? digits : null;
}

/** The phone is optional: blank, or a full number once everything but the digits is dropped. */
function isValidPhone(value: string): boolean {
  return value.trim() === '' || fullPhoneDigits(value) !== null;
}

/** Free text without markup or control characters, trimmed, at most `maxLength` code units. */
function sanitizeText(value: string, maxLength: number): string {
  const clean = value.replace(htmlTags, '').replace(controlChars, '').trim();
  return clean.length > maxLength ? cut(clean, maxLength).trim() : clean;
}

/** A trimmed picture path, or null when it is blank or could climb out of its folder. */
function sanitizeLocalImagePath(path: string | null): string | null {
  const trimmed = path?.trim() ?? '';
  if (trimmed.length === 0 || trimmed.includes('..')) return null;
  return trimmed;
}

/**
 * The account rules, shared by the forms and the account repository, and the cleaning of free
 * text and picture paths before they are stored.
 */
export const InputSanitizer = {
  normaliseEmail,
  isValidEmail,
  isStrongPassword,
  fullPhoneDigits,
  isValidPhone,
  sanitizeText,
  sanitizeLocalImagePath,
} as const;
