// The documents page's state: the student's documents, reloading them, and opening one in a viewer.
import { DocumentLogic } from '@/models/document_logic';
import type { JsonMap } from '@/models/json_reader';
import { AppConfig } from '@/config/app_config';
import { AuthService } from '@/services/auth_service';
import { DocumentApi } from '@/services/api/document_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { UrlManager } from '@/utils/url_manager';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';

export type DocumentSnackColor = 'warning' | 'error' | undefined;

/**
 * The promise of `openUpload` must settle when the user comes back, since the reload waits for it;
 * its value is ignored.
 */
export interface MyDocumentsDeps {
  snack(message: string, color: DocumentSnackColor, durationMs: number, progress?: boolean): void;
  hideSnack(): void;
  openViewer(url: string, title: string): Promise<void>;
  openUpload(): Promise<unknown>;
}

export class MyDocumentsPageState extends PageState {
  documents: JsonMap[] = [];
  /**
   * Starts true so that a render before the first answer shows the loading view, not the empty
   * text.
   */
  loading = true;
  error = false;
  /** Why the last load failed; shown in the screen's words under the page's own text. */
  failure: Failure | null = null;
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: MyDocumentsDeps) {
    super();
  }

  override initState(): void {
    void this.loadDocuments();
  }

  /**
   * Each call takes a new turn, and `current()` tells it whether a later call has overtaken it.
   * Documents stay in place while loading, and a failure replaces only the flags and the reason.
   */
  async loadDocuments(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.loading = true;
      this.error = false;
    });
    try {
      const studentId = await AuthService.getStudentId();
      if (!studentId) throw new Error('No student id');
      const result = await DocumentApi.getDocuments(studentId);
      // An overtaken load stops here without touching `loading`; the newest one lowers it.
      if (!current()) return;
      // A list that reached no server is an error, not "no documents".
      const verdict = DocumentLogic.pageVerdict(result);
      if (!verdict.ok) throw verdict.failure;
      this.setState(() => {
        this.documents = verdict.documents;
        this.failure = null;
        this.loading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('documents', e);
      this.setState(() => {
        this.loading = false;
        this.error = true;
        this.failure = failureOf(e);
      });
    }
  }

  static async resolveBaseUrl(): Promise<string> {
    let base = await UrlManager.getBaseUrl();
    if (!base) base = await AppConfig.getBaseUrl();
    return base.replace(/\/$/, '');
  }

  /**
   * An empty result means the record names no file. A path that is already a full http address
   * needs neither student id nor base, so both lookups are skipped and passed on as ''.
   */
  async resolveDocumentUrl(document: JsonMap): Promise<string> {
    const path = DocumentLogic.buildDocumentPath(document);
    if (path === '') return '';
    const studentId = path.startsWith('http://') || path.startsWith('https://') ? '' : await AuthService.getStudentId();
    const base = studentId ? await MyDocumentsPageState.resolveBaseUrl() : '';
    return DocumentLogic.documentUrl(document, studentId, base);
  }

  async openUpload(): Promise<void> {
    await this.deps.openUpload();
    // The upload page may have replaced this page; a page no longer shown loads nothing.
    if (this.mounted) await this.loadDocuments();
  }

  /**
   * An empty address gives a warning, an unparsable one an error, and a viewer that throws ends in
   * the outer catch.
   */
  async downloadDocument(document: JsonMap): Promise<void> {
    if (this.mounted) this.deps.snack('Preparing document...', undefined, 1000, true);
    try {
      const url = await this.resolveDocumentUrl(document);
      if (url === '') {
        if (this.mounted) this.deps.snack('Document URL not available. Please check the document data.', 'warning', 3000);
        return;
      }
      try {
        // Built only for its check: the constructor throws on text that is not an absolute
        // address.
        new URL(url);
      } catch (e) {
        logFailure('document address', e);
        if (this.mounted) this.deps.snack('Invalid document URL format: ' + failureText(e, 'en'), 'error', 4000);
        return;
      }
      // Resolving can take a while; a page left meanwhile must not open a viewer.
      if (!this.mounted) return;
      // Removes the 'Preparing document...' message before the viewer comes up.
      this.deps.hideSnack();
      await this.deps.openViewer(url, DocumentLogic.viewerTitle(document));
    } catch (e) {
      logFailure('document viewer', e);
      if (this.mounted) this.deps.snack('Error opening document: ' + failureText(e, 'en'), 'error', 5000);
    }
  }
}
