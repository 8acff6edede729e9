// What the Meet and Zoom pages' states share: the class list with its loading flag and the failure
// of the last load (shown with a retry, never as an empty list), and a join that tries the app link,
// the web link and the store page.
import { isMap, type JsonMap } from '@/models/json_reader';
import { TranslationService } from '@/services/translation_service';
import { failureOf, isFailure, logFailure, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { showSnackBar, type SnackBarRequest } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { launchFirst, withWebScheme } from '@/screens/online_course/live_class_rules';

export interface JoinWay {
  /** The app's own link for a web link (or the web link itself). */
  appLink: (web: URL) => string;
  storeLink: string;
  noLink: SnackBarRequest;
  unable: string;
  /** The "launching" snack bar: a translated prefix and what of the link follows it. */
  launching: { prefix: string; of: (link: string) => string };
}

const tr = (text: string) => TranslationService.getDirectBengali(text);

/** Throws the failure an API result map carries, so a failed request is not read as no classes. */
export function throwIfFailed(answer: JsonMap): JsonMap {
  if (isFailure(answer.failure)) throw answer.failure;
  return answer;
}

/** The rows as objects; one row of another kind makes the whole reply unreadable. */
export function rowObjects(rows: unknown[]): JsonMap[] {
  return rows.map((row) => {
    if (!isMap(row)) throw new UnreadableReplyError('A class row is not an object');
    return row;
  });
}

export abstract class LiveClassListState<T> extends PageState {
  classes: T[] = [];
  isLoading = true;
  /** Why the last load failed; null after a load that reached the server. */
  failure: Failure | null = null;

  constructor(protected readonly snack: (r: SnackBarRequest) => void = showSnackBar) {
    super();
  }

  override initState(): void {
    void this.loadClasses();
  }

  protected abstract fetchClasses(): Promise<T[]>;

  async loadClasses(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    let classes: T[] = [];
    let failure: Failure | null = null;
    try {
      classes = await this.fetchClasses();
    } catch (e) {
      logFailure('live classes', e);
      failure = failureOf(e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.classes = classes;
      this.failure = failure;
      this.isLoading = false;
    });
  }

  protected async join(joinUrl: string, way: JoinWay): Promise<void> {
    const link = joinUrl.trim();
    if (link === '') return this.snack({ ...way.noLink, message: tr(String(way.noLink.message)) });
    const web = withWebScheme(link);
    const tries = web ? [way.appLink(web), web.href, way.storeLink] : [way.storeLink];
    const opened = await launchFirst(tries, (l) => {
      if (this.mounted) this.snack({ message: tr(way.launching.prefix) + way.launching.of(l), durationMs: 2000 });
    });
    if (!opened && this.mounted) this.snack({ message: tr(way.unable), color: 'error', durationMs: 4000 });
  }
}
