// What the Meet and Zoom pages' states share: the class list with its loading flag (any failure
// shows the empty list), and a join that tries the app link, the web link and the store page.
import { TranslationService } from '@/services/translation_service';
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

export abstract class LiveClassListState<T> extends PageState {
  classes: T[] = [];
  isLoading = true;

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
    try {
      classes = await this.fetchClasses();
    } catch {
      classes = [];
    }
    this.setState(() => {
      this.classes = classes;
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
