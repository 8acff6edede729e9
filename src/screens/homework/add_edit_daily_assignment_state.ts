// The daily-assignment form's state: the subject list gathered from three sources (kept ten minutes per
// student), the title, description and one chosen file, and the save.
import type { DailyAssignment } from '@/models/daily_assignment';
import { asText, isMap, isSuccess, pickPresent, type JsonMap } from '@/models/json_reader';
import { matchesExtensions } from '@/platform/file_picker';
import type { ImageSource } from '@/platform/image_picker';
import type { LocalFile } from '@/platform/local_file';
import { PageState } from '@/ui/page_state';
import type { SnackColor } from '@/ui/messenger';
import { normalizeBengali } from '@/utils/bengali_text';
import { failureText, failureWords, isFailure, logFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';

/**
 * Equal to 600,000 ms. The age test is a strict "less than", so a list exactly this old is loaded
 * again.
 */
export const SUBJECTS_CACHE_MS = 10 * 60 * 1000;
/**
 * Checked by the state after the pick, since the app's chooser is opened without a filter;
 * REFUSED_DOCUMENT and the sheet's hint name the same four types and must change with this list.
 */
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'txt'] as const;
export const PICTURE_LIMITS = { maxWidth: 1920, maxHeight: 1080, imageQuality: 85 } as const;
export const EMPTY_FILE = 'The chosen file is empty. Please choose another file.';
/** Said when a chosen document is not of a type the form takes; the earlier choice stays. */
export const REFUSED_DOCUMENT = 'This file type cannot be added. Please choose a PDF, DOC, DOCX or TXT file.';

/**
 * Everything the state needs from outside, so it can run without a screen or a server. Replies are
 * raw maps whose status the state reads itself, and a picker answers null when nothing was chosen.
 */
export interface DailyFormHost {
  getStudentId(): Promise<string>;
  getSubjectList(studentId: string): Promise<JsonMap>;
  getSyllabusSubjects(studentId: string): Promise<JsonMap>;
  getDailyAssignments(studentId: string): Promise<JsonMap>;
  /**
   * A null id adds a new assignment, a given id edits that one; a null file means none was chosen
   * in this form.
   */
  save(id: string | null, studentId: string, title: string, description: string, dueDate: string, file: LocalFile | null, subject: string): Promise<JsonMap>;
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  pickDocument(): Promise<LocalFile | null>;
  snack(message: string, color: SnackColor | undefined, durationMs: number): void;
  close(result: boolean): void;
  now(): number;
}

export type SubjectRow = JsonMap;

/**
 * Turns "not found" into null, so callers can chain defaults with ??. That operator does not skip
 * an empty string, which therefore counts as a found value.
 */
function present(row: SubjectRow, keys: readonly string[]): string | null {
  const v = pickPresent(row, keys);
  return v === undefined ? null : asText(v);
}

export const subjectName = (row: SubjectRow): string => present(row, ['subject_name', 'name']) ?? '';
export const subjectCode = (row: SubjectRow): string => present(row, ['subject_code', 'code']) ?? '';

/** The drop-down's label: "Mathematics (101)", the name alone without a code. */
export function subjectLabel(row: SubjectRow): string {
  // Reads the keys again instead of calling subjectName, whose '' for a missing name would stop ??
  // from reaching 'Unknown'.
  const name = present(row, ['subject_name', 'name']) ?? 'Unknown';
  const code = subjectCode(row);
  return code !== '' ? `${name} (${code})` : name;
}

/**
 * The value a menu entry carries. It falls back to the code and finally to '', because a menu item
 * needs a string; matchValue answers null in that last case.
 */
export function itemValue(row: SubjectRow): string {
  return present(row, ['subject_group_subject_id', 'subject_id', 'id']) ?? subjectCode(row);
}

/**
 * The identifier used to find a row again from a selection. For a row with one of the three id
 * keys it equals itemValue, which is how a subject preselected for editing lines up with its menu
 * entry.
 */
export function matchValue(row: SubjectRow): string | null {
  return present(row, ['subject_group_subject_id', 'subject_id', 'id', 'code']);
}

/** The matching value of the row named like the record's subject ("Mathematics (101)" looks up "Mathematics"). */
export function findSubjectIdByName(rows: readonly SubjectRow[], name: string): string | null {
  // A name without " (" gives -1 and is compared whole. The comparison is exact, capitals and
  // spaces included, and the first of several rows with the same name wins.
  const at = name.indexOf(' (');
  const wanted = at >= 0 ? name.slice(0, at) : name;
  const row = rows.find((r) => subjectName(r) === wanted);
  return row ? matchValue(row) : null;
}

/**
 * Null stays null, and a selection that matches no row is returned unchanged. For a matched row
 * the group id is preferred over the subject id: a row with subject_group_subject_id 12 and
 * subject_id 3 sends "12".
 */
export function getSubjectValueToSend(rows: readonly SubjectRow[], selection: string | null): string | null {
  if (selection === null) return null;
  const row = rows.find((r) => matchValue(r) === selection);
  if (!row) return selection;
  return present(row, ['subject_group_subject_id']) ?? present(row, ['subject_id']) ?? matchValue(row);
}

/**
 * Only the number 1 counts as success here; a reply with status "1", or without a subjects array,
 * gives an empty list and no error.
 */
function listOfStatusOne(reply: JsonMap): unknown[] {
  return reply.status === 1 && Array.isArray(reply.subjects) ? reply.subjects : [];
}

/** The form's subjects: the subject list, then syllabus subjects of new names, else those of earlier assignments. */
export function gatherSubjects(subjectList: JsonMap, syllabus: JsonMap, assignments: JsonMap): SubjectRow[] {
  const rows: SubjectRow[] = [];
  for (const row of listOfStatusOne(subjectList)) {
    // Throwing ends the whole gathering; loadSubjects catches it and shows the message in place of
    // the drop-down, and nothing is cached.
    if (!isMap(row)) throw new Error('A subject row is not an object');
    rows.push(row);
  }
  for (const row of listOfStatusOne(syllabus)) {
    if (!isMap(row)) throw new Error('A subject row is not an object');
    const name = normalizeBengali(asText(row.subject_name));
    // The check runs against the rows gathered so far, so a syllabus naming one new subject twice
    // adds it once. Names are normalised on both sides for the comparison, but the row is kept as
    // it came.
    if (!rows.some((r) => normalizeBengali(asText(r.subject_name)) === name)) rows.push(row);
  }
  // Earlier assignments are a last resort, used when neither list gave a row.
  if (rows.length > 0) return rows;
  const seen = new Set<string>();
  const earlier = Array.isArray(assignments.dailyassignment) ? assignments.dailyassignment : [];
  for (const row of earlier) {
    if (!isMap(row)) throw new Error('An assignment row is not an object');
    const name = asText(row.subject_name);
    if (name === '') continue;
    const made = { subject_name: name, subject_code: asText(row.subject_code), subject_group_subject_id: asText(row.subject_group_subject_id) };
    // Duplicates are judged on name, code and group id together: ten assignments in one subject
    // give one row, while the same name under two codes gives two.
    const key = JSON.stringify(made);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(made);
  }
  return rows;
}

/**
 * Copies each row one level deep, so replacing a field in a row on the form cannot alter the
 * cached row, or the other way round.
 */
function copyRows(rows: readonly SubjectRow[]): SubjectRow[] {
  return rows.map((r) => ({ ...r }));
}


/**
 * Mounting starts the subject load, the setters record the user's input, and submitAssignment
 * sends it. Changes go through setState so that the page redraws. Load failures appear in the
 * subject box through subjectError, a missing title under its field, and the remaining outcomes as
 * snack bars.
 */
export class AddEditDailyAssignmentPageState extends PageState {
  /**
   * Static, so the list outlives one form and the next opening can use it. Keyed by student id, so
   * one student's subjects are not offered to another; the map of times below is filled together
   * with it.
   */
  static subjectsCache = new Map<string, SubjectRow[]>();
  static subjectsCacheUpdatedAt = new Map<string, number>();

  title: string;
  description: string;
  titleError: string | null = null;
  readonly dueDate = '';
  subjects: SubjectRow[] = [];
  selectedSubject: string | null = null;
  /**
   * True from the start, so a first draw shows the spinner and not the note about an empty list.
   */
  loadingSubjects = true;
  subjectError: string | null = null;
  chosenFile: LocalFile | null = null;
  private readonly sending = new OneAtATime();

  constructor(
    private readonly host: DailyFormHost,
    readonly assignment: DailyAssignment | null,
  ) {
    super();
    // When editing, the texts start from the record, but chosenFile stays null: saving without a
    // new pick passes null for the file.
    this.title = assignment?.title ?? '';
    this.description = assignment?.description ?? '';
  }

  get editing(): boolean {
    return this.assignment !== null;
  }

  /**
   * The promise can be dropped because loadSubjects turns its failures into subjectError.
   */
  override initState(): void {
    void this.loadSubjects();
  }

  /**
   * Rows, spinner and selection change in one redraw. When editing, the selection is set from the
   * record's subject name after each load; if no row has that name it becomes null, and the user
   * must choose before saving.
   */
  private showSubjects(rows: SubjectRow[]): void {
    this.setState(() => {
      this.subjects = rows;
      this.loadingSubjects = false;
      if (this.assignment) this.selectedSubject = findSubjectIdByName(rows, this.assignment.subjectName);
    });
  }

  async loadSubjects(): Promise<void> {
    this.setState(() => {
      this.loadingSubjects = true;
      this.subjectError = null;
    });
    try {
      const studentId = await this.host.getStudentId();
      if (studentId === '') {
        this.setState(() => {
          this.subjectError = 'Student ID not found';
          this.loadingSubjects = false;
        });
        return;
      }
      const cache = AddEditDailyAssignmentPageState.subjectsCache;
      const at = AddEditDailyAssignmentPageState.subjectsCacheUpdatedAt.get(studentId);
      const cached = cache.get(studentId);
      // A list stored at 1,000,000 is used at 1,599,999 (age 599,999) and loaded anew at
      // 1,600,000. Both the rows and their time must be there.
      if (cached && at !== undefined && this.host.now() - at < SUBJECTS_CACHE_MS) {
        this.showSubjects(copyRows(cached));
        return;
      }
      // The three requests run side by side. Earlier assignments are just a fallback, so their
      // failure becomes an empty list; a rejection of either of the other two ends the load in the
      // catch below.
      const [list, syllabus, earlier] = await Promise.all([
        this.host.getSubjectList(studentId),
        this.host.getSyllabusSubjects(studentId),
        this.host.getDailyAssignments(studentId).catch((): JsonMap => ({ dailyassignment: [] })),
      ]);
      const rows = gatherSubjects(list, syllabus, earlier);
      // Nothing to offer because the requests failed is a failure, not a school without subjects.
      if (rows.length === 0 && list.status !== 1 && isFailure(syllabus.failure)) {
        const failure = syllabus.failure;
        this.setState(() => {
          this.subjectError = 'Failed to load subjects: ' + failureText(failure, 'en');
          this.loadingSubjects = false;
        });
        return;
      }
      // An empty result is not cached, so opening the form again asks the server again.
      if (rows.length === 0) {
        this.setState(() => {
          this.subjectError = 'No subjects found. Please contact your school.';
          this.loadingSubjects = false;
        });
        return;
      }
      // The cache gets its own copy, because the rows themselves go on to the form.
      cache.set(studentId, copyRows(rows));
      // The clock is read after the replies are in, so a slow load does not shorten the list's ten
      // minutes.
      AddEditDailyAssignmentPageState.subjectsCacheUpdatedAt.set(studentId, this.host.now());
      this.showSubjects(rows);
    } catch (e) {
      // Clearing loadingSubjects matters as much as the message: the page tests it first and would
      // otherwise keep spinning.
      this.setState(() => {
        this.subjectError = 'Failed to load subjects: ' + failureText(e, 'en');
        this.loadingSubjects = false;
      });
    }
  }

  setTitle(text: string): void {
    this.setState(() => {
      this.title = text;
      // Typing can clear the error but does not raise it; that happens on submit. Spaces alone
      // leave it standing.
      if (this.titleError && text.trim() !== '') this.titleError = null;
    });
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.description = text;
    });
  }

  selectSubject(value: string): void {
    this.setState(() => {
      this.selectedSubject = value;
    });
  }

  clearFile(): void {
    this.setState(() => {
      this.chosenFile = null;
    });
  }

  /** Keeps the file unless it holds nothing to submit. */
  private async choose(file: LocalFile, message: string): Promise<void> {
    // The size is awaited before anything changes, so an empty file leaves the earlier choice in
    // place. A failure to read it goes to the calling pick method's catch.
    if ((await file.size()) === 0) {
      this.host.snack(EMPTY_FILE, 'error', 4000);
      return;
    }
    this.setState(() => {
      this.chosenFile = file;
    });
    this.host.snack(message, 'success', 2000);
  }

  async pickFile(source?: ImageSource): Promise<void> {
    if (!source) return;
    try {
      const picture = await this.host.pickImage(source);
      // Leaving the picker without a picture is no error: no message appears and the earlier file
      // stays.
      if (!picture) return;
      await this.choose(picture, source === 'camera' ? 'Photo captured successfully' : 'Image selected: ' + picture.name);
    } catch (e) {
      logFailure('assignment picture pick', e);
      this.host.snack('Error picking file: ' + failureText(e, 'en'), 'error', 4000);
    }
  }

  takePhoto(): Promise<void> {
    return this.pickFile('camera');
  }

  async pickDocument(): Promise<void> {
    try {
      const file = await this.host.pickDocument();
      if (!file || file.path === '') return;
      // The type is checked by name before the size is read, so a refused document never reaches
      // choose. Pictures come through pickFile and skip this test.
      if (!matchesExtensions(file.name, DOCUMENT_EXTENSIONS)) {
        this.host.snack(REFUSED_DOCUMENT, 'error', 4000);
        return;
      }
      await this.choose(file, 'File selected: ' + file.name);
    } catch (e) {
      logFailure('assignment document pick', e);
      this.host.snack('Error picking document: ' + failureText(e, 'en'), 'error', 4000);
    }
  }

  /**
   * Set after a successful save and not reset, so one form instance saves at most once; a newly
   * opened form starts with its own false.
   */
  private saved = false;

  /** A save is on its way: SUBMIT shows its progress and takes no tap. */
  get submitting(): boolean {
    return this.sending.busy;
  }

  /**
   * Two guards work together: the saved flag covers the time after success, and the one-at-a-time
   * runner covers the time in flight. After a refused or failed save neither holds, so the user
   * can try again.
   */
  async submitAssignment(): Promise<void> {
    // A saved assignment only waits for its page to close: a further tap sends nothing.
    if (this.saved) return;
    await this.sending.run(() => this.save());
    // Redraws once the run is over, so the button drops its spinner; save reports a failed request
    // itself, which lets this line be reached after one.
    this.setState();
  }

  /**
   * Checks the title, then the subject, then the student, and stops at the first that is missing,
   * before anything is sent.
   */
  private async save(): Promise<void> {
    if (this.title.trim() === '') {
      this.setState(() => {
        this.titleError = 'Please enter a title';
      });
      return;
    }
    if (this.selectedSubject === null) {
      this.host.snack('Please select a subject', undefined, 4000);
      return;
    }
    // Placed after the field checks, this redraw shows the spinner while the runner is busy; a
    // form stopped by those checks never flashes it.
    this.setState();
    try {
      const studentId = await this.host.getStudentId();
      if (studentId === '') {
        this.host.snack('Student ID not found. Please login again.', 'error', 4000);
        return;
      }
      const result = await this.host.save(
        this.assignment ? this.assignment.id : null,
        studentId,
        this.title.trim(),
        this.description.trim(),
        this.dueDate,
        this.chosenFile,
        getSubjectValueToSend(this.subjects, this.selectedSubject) ?? '',
      );
      // A message that is missing or not text becomes '', so the default wording on either branch
      // below can take over.
      const msg = typeof result.msg === 'string' && result.msg !== '' ? result.msg : '';
      if (isSuccess(result.status)) {
        // Set before the page is told to close, so a tap during the closing finds the flag already
        // up.
        this.saved = true;
        this.host.snack(msg || 'Assignment saved successfully', 'success', 2000);
        this.host.close(true);
      } else {
        // A refusal that still says "Success" is told as the failure it is.
        this.host.snack(failureWords(msg, 'Failed to save assignment'), 'error', 4000);
      }
    } catch (e) {
      // The fields and the chosen file are left as they were, so the same form can be sent again
      // after a failure.
      logFailure('assignment save', e);
      this.host.snack('Error: ' + failureText(e, 'en'), 'error', 4000);
    }
  }
}
