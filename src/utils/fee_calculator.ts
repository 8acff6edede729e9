// The one parser of money amounts. Servers send amounts as numbers or as loosely written text
// ("1,500.00", "Tk. 1500", "1,500/-", "1000+50" for an amount with its fine).

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * The first number written in the text: digits with grouping commas, one decimal point and a
 * minus directly before it. Null when there is none, or when a second decimal point follows
 * ("1.2.3" is no amount).
 */
function readFirstNumber(text: string): number | null {
  const first = text.search(/[0-9]/);
  if (first < 0) return null;
  let start = first;
  // ".5" and "-.5" are numbers; the dot of "Tk.1500" is not part of one.
  const pointFirst = first > 0 && text[first - 1] === '.' && (first === 1 || text[first - 2] === '-');
  if (pointFirst) start = first - 1;
  const negative = start > 0 && text[start - 1] === '-';

  let i = first;
  let whole = '';
  let fraction = '';
  if (!pointFirst) {
    while (i < text.length) {
      const c = text[i];
      if (isDigit(c)) {
        whole += c;
        i++;
      } else if (c === ',' && isDigit(text[i + 1])) {
        i++;
      } else {
        break;
      }
    }
    if (text[i] === '.') {
      i++;
      while (isDigit(text[i])) fraction += text[i++];
    }
  } else {
    while (isDigit(text[i])) fraction += text[i++];
  }
  if (text[i] === '.' && isDigit(text[i + 1])) return null;
  const n = Number(`${negative ? '-' : ''}${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(n) ? n : null;
}

export class FeeCalculator {
  /** An amount in the school's base currency; 0 when the value holds none. Never throws. */
  static parseAmount(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value !== 'string') return 0;
    const text = value.trim();
    if (text.includes('+')) {
      let sum = 0;
      for (const part of text.split('+')) {
        const n = readFirstNumber(part.trim());
        if (n !== null) sum += n;
      }
      if (sum > 0) return sum;
    }
    return readFirstNumber(text) ?? 0;
  }
}
