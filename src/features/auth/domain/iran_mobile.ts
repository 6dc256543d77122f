// Iranian mobile numbers as people write them: with or without the leading zero, with the country
// code 98 or 0098. The field's digits-only filter has already made every digit ASCII.

/** The number as "0" followed by ten digits beginning with 9, or null when it is not a mobile number. */
export function normalizeIranMobile(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0098')) digits = digits.slice(4);
  if (digits.startsWith('98') && digits.length === 12) digits = digits.slice(2);
  if (digits.startsWith('0') && digits.length === 11) digits = digits.slice(1);
  return /^9\d{9}$/.test(digits) ? `0${digits}` : null;
}
