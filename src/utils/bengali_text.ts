// Bengali letters with a nukta arrive in two encodings (U+09DF or U+09AF U+09BC for "য়"; likewise
// "ড়" and "ঢ়"). Canonical composition maps both to the same sequence, so text compares by meaning.
export function normalizeBengali(text: string): string {
  return text.normalize('NFC');
}

export function sameText(a: string, b: string): boolean {
  return normalizeBengali(a) === normalizeBengali(b);
}
