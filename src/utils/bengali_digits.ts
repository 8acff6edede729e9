/**
 * Converts digits between Latin and Bengali by their index in BN; other characters stay.
 */
const BN = '০১২৩৪৫৬৭৮৯';

export function toBengaliDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => BN[Number(d)] ?? d);
}

export function toLatinDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BN.indexOf(d)));
}
