// E-mail addresses as accounts see them. Two addresses that look alike must
// name one account: the decomposed and composed forms of "é", "ＡＤＡ" and
// "ada", "Ada" and "ada" are each the same address here. Characters that
// show nothing (controls, NUL, zero-width and other format characters) are
// refused rather than kept, since they would make a second account that
// looks like the first.

const SHAPE_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

// Controls, format characters (zero-width space and joiners, bidi marks,
// the byte-order mark, soft hyphen), lone surrogates, private use,
// unassigned code points, line and paragraph separators, and everything
// else Unicode says to draw as nothing.
const INVISIBLE_RE =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

// The Halfwidth and Fullwidth Forms block: each maps to its plain character.
const WIDTH_FORM_RE = /[\uFF01-\uFFEE]/gu;

/** Whether the text holds a character that shows nothing. */
export const holdsInvisible = (text: string): boolean => INVISIBLE_RE.test(text);

export const MAX_EMAIL_LENGTH = 254;

// Blanks around an address are dropped; String.trim would drop a byte-order mark too.
const OUTER_BLANKS_RE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Width forms mapped, then composed: the form an address is stored and mailed in. */
function canonical(input: string): string {
  return input
    .replace(OUTER_BLANKS_RE, '')
    .replace(WIDTH_FORM_RE, (ch) => ch.normalize('NFKC'))
    .normalize('NFC');
}

/**
 * The address as the service keeps it, or null when it is no valid address
 * or holds a character that shows nothing.
 */
export function normalizeEmail(input: string): string | null {
  const email = canonical(input);
  if (email.length === 0 || email.length > MAX_EMAIL_LENGTH) return null;
  if (INVISIBLE_RE.test(email)) return null;
  if (!SHAPE_RE.test(email)) return null;
  return email;
}

/** What two addresses are compared by: the stored form, case-blind. */
export function emailKey(email: string): string {
  return canonical(email).toLowerCase().normalize('NFC');
}
