// The library screen's state: the issued books and the ranked catalogue, each with its own failure,
// the selected tab and the catalogue search. No DOM here.
import { isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { LibraryApi } from '@/services/api/library_api';
import { NewestLoad } from '@/ui/newest_load';
import { PageState } from '@/ui/page_state';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { failureText, isFailure, logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { LibraryRules } from './library_rules';

function mapsOf(list: unknown): JsonMap[] {
  if (!Array.isArray(list)) return [];
  return list.map((b: unknown) => {
    if (!isMap(b)) throw new UnreadableReplyError('A book is not an object');
    return { ...b };
  });
}

export const LIBRARY_ERROR_PREFIX = 'Error loading library data: ';

/** What the error view says after its prefix for a list whose request reached no answer; null when it was read. */
export function listFailureText(answer: JsonMap): string | null {
  if (!LibraryApi.isOwnFailure(answer)) return null;
  // The app's own refusals (no server address, no student) are plain words already.
  return isFailure(answer.failure) ? failureText(answer.failure, 'bn') : String(answer.message);
}

/** The line over the catalogue: the books found while searching, else the whole count. */
export function libraryCountLine(query: string, found: number, total: number): string {
  return query.trim() ? `খুঁজে পাওয়া বই: ${toBengaliDigits(found)} টি` : `সর্বমোট বই: ${toBengaliDigits(total)} টি`;
}

/** The catalogue tab's label, with the count once books are loaded. */
export function catalogueTabLabel(count: number): string {
  return count > 0 ? `সকল বইসমূহ (${toBengaliDigits(count)})` : 'সকল বইসমূহ';
}

export class LibraryPageState extends PageState {
  issued: JsonMap[] = [];
  catalogue: JsonMap[] = [];
  loading = true;
  errorText: string | null = null;
  /** The sentence for a list whose request reached no server; null when it was read. */
  issuedFailure: string | null = null;
  catalogueFailure: string | null = null;
  tab = 0;
  query = '';
  private readonly loadTurns = new NewestLoad(this);

  override initState(): void {
    void this.loadLibraryData();
  }

  async loadLibraryData(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const issued = await LibraryApi.getIssuedBooks(await AuthService.getStudentId());
      const books = await LibraryApi.getBooks();
      if (!current()) return;
      const issuedList = mapsOf(issued.books);
      const ranked = LibraryRules.getTopBooks(mapsOf(books.books));
      this.setState(() => {
        this.issued = issuedList;
        this.catalogue = ranked;
        // A list whose request reached no server says so, instead of reading as an empty shelf.
        this.issuedFailure = listFailureText(issued);
        this.catalogueFailure = listFailureText(books);
        this.loading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('Library', e);
      this.setState(() => {
        this.loading = false;
        this.errorText = failureText(e, 'bn');
      });
    }
  }

  selectTab(tab: number): void {
    this.setState(() => {
      this.tab = tab;
    });
    const empty = tab === 0 ? this.issued.length === 0 : this.catalogue.length === 0;
    if (empty && !this.loading) void this.loadLibraryData();
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  get matches(): JsonMap[] {
    return this.catalogue.filter((b) => LibraryRules.matchesQuery(b, this.query));
  }
}
