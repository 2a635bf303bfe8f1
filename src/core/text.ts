/**
 * Lower-casing by the Unicode default mapping, independent of the device language: "I" becomes
 * "i" and "İ" becomes "i" followed by a combining dot above.
 */
export function lowerCaseDefault(text: string): string {
  return text.toLowerCase();
}
