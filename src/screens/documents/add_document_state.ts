// The upload page's state: a title, one chosen file (files, gallery or camera) and the upload.
import { DocumentLogic } from '@/models/document_logic';
import { filePicker } from '@/platform/file_picker';
import { imagePicker } from '@/platform/image_picker';
import type { LocalFile } from '@/platform/local_file';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { DocumentApi } from '@/services/api/document_api';
import { PageState } from '@/ui/page_state';
import { failureText, logFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';

export type UploadSnackColor = 'success' | 'warning' | 'error' | undefined;

/**
 * The page supplies these two effects, so the state itself touches neither the message bar nor the
 * navigator. Only the message for a refused upload passes `details`.
 */
export interface AddDocumentDeps {
  snack(message: string, color: UploadSnackColor, durationMs: number, details?: boolean): void;
  /** After a success: a fresh documents page in place of this page and the one that opened it. */
  showFreshDocuments(): void;
}

/**
 * Spread into both image picks, so gallery and camera pictures are asked for at the same quality.
 */
const PHOTO = { imageQuality: 85 } as const;

export class AddDocumentPageState extends PageState {
  title = '';
  file: LocalFile | null = null;
  uploading = false;

  constructor(private readonly deps: AddDocumentDeps) {
    super();
  }

  setTitle(v: string): void {
    this.setState(() => {
      this.title = v;
    });
  }

  /**
   * Shared path of the three pick methods. `texts` is read by position: prefix before the file
   * name on success, whole text on cancel, prefix before the reason on failure. A null pick means
   * cancelled; it and a thrown error both leave the earlier `file` in place.
   */
  private async choose(pick: () => Promise<LocalFile | null>, texts: readonly [string, string, string]): Promise<void> {
    try {
      const picked = await pick();
      if (!this.mounted) return;
      if (!picked) {
        this.deps.snack(texts[1], undefined, 4000);
        return;
      }
      this.setState(() => {
        this.file = picked;
      });
      this.deps.snack(texts[0] + picked.name, 'success', 2000);
    } catch (e) {
      logFailure('document file choice', e);
      if (this.mounted) this.deps.snack(texts[2] + failureText(e, 'en'), 'error', 4000);
    }
  }

  pickFile(): Promise<void> {
    return this.choose(() => filePicker().pickFile({}), ['File selected: ', 'File selection cancelled', 'Error picking file: ']);
  }

  pickPhotoFromGallery(): Promise<void> {
    return this.choose(() => imagePicker().pickImage({ source: 'gallery', ...PHOTO }), ['Photo selected: ', 'Photo selection cancelled', 'Error picking photo: ']);
  }

  takePhoto(): Promise<void> {
    return this.choose(() => imagePicker().pickImage({ source: 'camera', ...PHOTO }), ['Photo taken: ', 'Photo capture cancelled', 'Error taking photo: ']);
  }

  /** Set from the tap on, before the file check's wait, so a second tap in that gap sends nothing. */
  private readonly tap = new OneAtATime();

  async uploadDocument(): Promise<void> {
    if (this.uploading) return;
    await this.tap.run(() => this.uploadOnce());
  }

  /**
   * Each check returns before `uploading` is raised, so those exits have nothing to reset.
   */
  private async uploadOnce(): Promise<void> {
    // The trimmed title is both checked and sent: '   ' is refused, and ' Photo ' goes out as
    // 'Photo'.
    const title = this.title.trim();
    if (title === '') return this.deps.snack('Please enter a title', 'warning', 4000);
    const file = this.file;
    if (!file) return this.deps.snack('Please select a file', 'warning', 4000);
    // A check that itself fails counts as a missing file, so the user is asked to choose again.
    if (!(await file.exists().catch(() => false))) return this.deps.snack('Selected file does not exist. Please select again.', 'error', 4000);
    this.setState(() => {
      this.uploading = true;
    });
    try {
      const studentId = await AuthService.getStudentId();
      // Thrown inside the try, so it ends in the catch below as an 'Error uploading document: '
      // message.
      if (!studentId) throw new Error('Exception: Student ID not found. Please login again.');
      const result = await DocumentApi.uploadDocument(studentId, title, file);
      if (!this.mounted) return;
      if (DocumentLogic.pageUploadSucceeded(result)) {
        // Only an accepted upload empties the form; a refusal or an exception keeps title and file
        // for another try.
        this.setState(() => {
          this.title = '';
          this.file = null;
        });
        this.deps.snack('Document uploaded successfully!', 'success', 2000);
        // Leaves the success message half a second on screen before the page is replaced. The wait
        // is awaited, so `uploading` stays true and further taps are ignored until it ends.
        await new Promise<void>((resolve) => clock().setTimeout(resolve, 500));
        if (this.mounted) this.deps.showFreshDocuments();
      } else {
        this.deps.snack('Upload failed: ' + DocumentLogic.failureMessage(result), 'error', 4000, true);
      }
    } catch (e) {
      logFailure('document upload', e);
      if (this.mounted) this.deps.snack('Error uploading document: ' + failureText(e, 'en'), 'error', 3000);
    } finally {
      // In `finally`, so every way out of the try lowers the flag; left up, it would make
      // `uploadDocument` return at once from then on.
      this.setState(() => {
        this.uploading = false;
      });
    }
  }
}
