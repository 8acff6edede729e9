// How a library book reads: ranking, search, dates and prices.
import { asText, type JsonMap } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';

export const RATING_KEYS = ['rating', 'book_rating', 'rate', 'score'];
export const POPULARITY_KEYS = ['popularity', 'issue_count', 'issued_count', 'total_issues', 'borrow_count'];
export const VIEW_KEYS = ['views', 'view_count', 'read_count', 'reads'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class LibraryRules {
  /** The first key whose value is a number or a text that reads as one. */
  static numericValue(book: JsonMap, keys: readonly string[]): number | null {
    for (const key of keys) {
      const v = book[key];
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()))) return Number(v.trim());
    }
    return null;
  }

  /** The catalogue ranked: rating, else popularity, else views, decided pair by pair; nothing dropped. */
  static getTopBooks(books: readonly JsonMap[]): JsonMap[] {
    const measure = (b: JsonMap) => [RATING_KEYS, POPULARITY_KEYS, VIEW_KEYS].map((k) => LibraryRules.numericValue(b, k));
    const rows = books.map((book, index) => ({ book, index, m: measure(book) }));
    // Insertion sort: the pairwise rule is not a consistent order, and this never loses a book.
    const out: typeof rows = [];
    for (const row of rows) {
      let at = out.length;
      while (at > 0 && LibraryRules.compare(row.m, out[at - 1]!.m) < 0) at--;
      out.splice(at, 0, row);
    }
    return out.map((r) => r.book);
  }

  private static compare(a: (number | null)[], b: (number | null)[]): number {
    for (let i = 0; i < 3; i++) {
      const x = a[i];
      const y = b[i];
      if (x !== null && x !== undefined && y !== null && y !== undefined) return y - x;
    }
    return 0;
  }

  static title(book: JsonMap): string {
    const v = book.book_title ?? book.title;
    return v === null || v === undefined ? 'বইয়ের শিরোনাম' : asText(v);
  }

  static matchesQuery(book: JsonMap, query: string): boolean {
    const q = query.trim().toLowerCase();
    if (!q) return true;
    const field = (...keys: string[]) => {
      for (const k of keys) if (book[k] !== null && book[k] !== undefined) return asText(book[k]).toLowerCase();
      return '';
    };
    return field('book_title', 'title').includes(q) || field('author').includes(q) || field('publish', 'publisher').includes(q);
  }

  /** dd/MM/yyyy; only a text that starts yyyy-MM-dd is reordered, by its date part. */
  static formatDate(value: unknown): string {
    if (value === null || value === undefined) return 'N/A';
    const t = asText(value);
    if (t === '' || t === 'N/A') return 'N/A';
    if (/^\d{2}\/\d{2}\/\d{4}/.test(t)) return t;
    const ymd = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
    if (ymd) return `${ymd[3]}/${ymd[2]}/${ymd[1]}`;
    const iso = parseDate(t);
    if (iso) return `${pad(iso.getDate())}/${pad(iso.getMonth() + 1)}/${iso.getFullYear()}`;
    return t;
  }

  /** The price in the school's currency, unconverted; "" for a zero price, which the card hides. */
  static formatPrice(value: unknown, symbol: string): string {
    if (value === null || value === undefined) return 'N/A';
    const t = asText(value).trim();
    if (t !== '' && Number.isFinite(Number(t))) {
      const n = Number(t);
      return n === 0 ? '' : `${symbol}${n.toFixed(1)}`;
    }
    return asText(value);
  }

  static isReturned(book: JsonMap): boolean {
    return book.return_date !== null && book.return_date !== undefined && asText(book.return_date) !== '';
  }

  /** The badge of a catalogue card: the rating with one decimal, else the popularity; null for none. */
  static badge(book: JsonMap): string | null {
    const rating = LibraryRules.numericValue(book, RATING_KEYS);
    if (rating !== null) return rating.toFixed(1);
    const popularity = LibraryRules.numericValue(book, POPULARITY_KEYS);
    return popularity !== null ? popularity.toFixed(0) : null;
  }

  static firstPresent(book: JsonMap, keys: readonly string[]): unknown {
    for (const k of keys) if (book[k] !== null && book[k] !== undefined) return book[k];
    return undefined;
  }
}
