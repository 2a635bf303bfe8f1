// The folding of names and typed texts that the name search, the choice lists' filters and the
// server's search index share, so that a text found in one is found in all.

const COMBINING_DOT_ABOVE = /\u0307/g;

/**
 * Folds a text for case-insensitive search. The app lower-cases with the
 * language-neutral mapping, so "İ" arrives as "i" + U+0307 and "I" as "i",
 * while a user may also type "ı" or "i" for either: all of them become "i".
 * The other Turkish letters (ç, ğ, ö, ş, ü) stay distinct from c, g, o, s, u.
 * White space is trimmed and collapsed.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_DOT_ABOVE, '')
    .replace(/[Iı]/g, 'i')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[’`´]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Turkish (and circumflexed) letters and the plain Latin letters that stand in for them. */
export const SLUG_LETTERS: Record<string, string> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

/**
 * The search fold without the Turkish letters: users often type "sirin" for "Şirin" or
 * "kuafor" for "Kuaför", so names and typed texts both meet on the plain Latin letters.
 */
export function foldPlain(text: string): string {
  return foldForSearch(text).replace(/[çğıöşüâîû]/g, (ch) => SLUG_LETTERS[ch]);
}
