// One spelling per e-mail address, for the unique rule and the sign-in counter alike:
// invisible characters (control and format characters such as zero-width spaces) dropped,
// surrounding space trimmed, lower case, Unicode NFC.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

export function normalizeEmail(raw: string): string {
  return raw.replace(INVISIBLE, '').trim().toLowerCase().normalize('NFC');
}
