// One spelling per e-mail address, for the unique rule and the sign-in counter alike:
// invisible characters dropped (control and format characters, every default-ignorable code
// point such as zero-width spaces, variation selectors and the Hangul fillers), surrounding
// space trimmed, lower case, Unicode NFC.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0]/gu;

export function normalizeEmail(raw: string): string {
  return raw.replace(INVISIBLE, '').trim().toLowerCase().normalize('NFC');
}
