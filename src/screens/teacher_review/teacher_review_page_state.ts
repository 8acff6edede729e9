// The teacher review screen's state and rules: the class's teachers merged per staff member, the
// subject-details and add-rating layers, and sending a rating. No DOM here.
import { asText, isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { TeacherApi } from '@/services/api/teacher_api';
import { PageState } from '@/ui/page_state';
import { failureOf, failureText, isFailure, logFailure, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';
import { Refusal, caughtText } from '@/utils/refusal';

export const NO_SUBJECTS = 'Subject details not available';
/**
 * The lists that mergeTeachers joins. Other keys that can hold subject data, such as schedule,
 * keep the value of the first entry.
 */
const SUBJECT_LIST_KEYS = ['subjects', 'subject_list', 'timetable'];

/**
 * A row ready to show: 'N/A' fills a missing time, day or room, while an entry without a subject
 * gives no row at all.
 */
export interface SubjectRow {
  time: string;
  day: string;
  subject: string;
  room: string;
}

/**
 * Only null and undefined are skipped, so an empty text ends the search: {staff_id: '', id: '7'}
 * gives '' and not '7'.
 */
function present(entry: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const v = entry[key];
    if (v !== null && v !== undefined) return asText(v);
  }
  return fallback;
}

/**
 * Plain values compare by ===, and an object never equals anything, not even itself. Two subject
 * objects with the same content therefore both stay in a merged list.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return (typeof a !== 'object' || a === null) && a === b;
}

export class TeacherReviewRules {
  /** The first trimmed text among the keys that is neither empty nor "null". */
  static extractSubjectField(entry: JsonMap, keys: readonly string[]): string {
    for (const key of keys) {
      const v = entry[key];
      if (v === null || v === undefined) continue;
      const t = asText(v).trim();
      if (t !== '' && t.toLowerCase() !== 'null') return t;
    }
    return '';
  }

  /** The first present value among the keys (an empty text counts), else the fallback. */
  static present(entry: JsonMap, keys: readonly string[], fallback = ''): string {
    return present(entry, keys, fallback);
  }

  /**
   * One card per staff member: later entries of a staff id add their subjects to the first one. Entries
   * that name no staff member stay cards of their own.
   */
  static mergeTeachers(entries: readonly JsonMap[]): JsonMap[] {
    const out: JsonMap[] = [];
    const byKey = new Map<string, JsonMap>();
    for (const source of entries) {
      // The copy lets the merge write subject and lists without changing the caller's entries. It
      // is shallow: nested items are still shared.
      const entry: JsonMap = { ...source };
      const key = present(entry, ['staff_id', 'employee_id', 'id'], '');
      const kept = key === '' ? undefined : byKey.get(key);
      if (!kept) {
        if (key !== '') byKey.set(key, entry);
        // The map and the output hold the same object, so what later entries add to it shows in
        // the result. Cards keep the order in which each staff member first appears.
        out.push(entry);
        continue;
      }
      for (const listKey of SUBJECT_LIST_KEYS) {
        // Starts from a new array, because the list in kept still belongs to the source entry.
        const merged = Array.isArray(kept[listKey]) ? [...(kept[listKey] as unknown[])] : [];
        if (Array.isArray(entry[listKey])) {
          // Comparing with the growing list also drops repeats within one entry: ['Math'] joined
          // with ['Art', 'Art'] gives ['Math', 'Art'].
          for (const item of entry[listKey] as unknown[]) if (!merged.some((m) => sameValue(m, item))) merged.push(item);
        }
        if (merged.length > 0) kept[listKey] = merged;
      }
      const subject = asText(entry.subject);
      const keptSubject = asText(kept.subject);
      // The check looks for contained text: 'Math' then 'Physics' gives 'Math, Physics', and a
      // further 'Math' changes nothing.
      if (subject !== '' && !keptSubject.includes(subject)) kept.subject = keptSubject === '' ? subject : `${keptSubject}, ${subject}`;
    }
    return out;
  }

  /** Filled stars of a card; 0 means not rated. */
  static ratedStars(rate: unknown): number {
    if (rate === null || rate === undefined || rate === '' || rate === '0') return 0;
    // Numbers lose their fraction, so 4.7 gives 4; negative and non-finite ones give 0. There is
    // no upper limit here: 9 stays 9.
    if (typeof rate === 'number') return Number.isFinite(rate) ? Math.max(0, Math.trunc(rate)) : 0;
    const t = asText(rate).trim();
    // Text must be a whole number after trimming: ' 4 ' gives 4, while '4.5' and '-2' give 0.
    return /^[+-]?\d+$/.test(t) ? Math.max(0, Number.parseInt(t, 10)) : 0;
  }

  /**
   * Lists and maps count only when they hold something, single fields as soon as they are not
   * null. subjectRows uses this as its gate, so an entry with just a name never has that name read
   * as a subject.
   */
  static hasSubjectData(entry: JsonMap | null): boolean {
    if (!entry) return false;
    for (const key of ['subjects', 'subject_list', 'subject_details', 'timetable', 'schedule', 'classes']) {
      const v = entry[key];
      if ((Array.isArray(v) && v.length > 0) || (isMap(v) && Object.keys(v).length > 0)) return true;
    }
    return ['subject', 'subject_name', 'subjectName'].some((k) => entry[k] !== null && entry[k] !== undefined);
  }

  /** The rows of the subject-details layer; empty means "Subject details not available". */
  static subjectRows(entry: JsonMap | null): SubjectRow[] {
    if (!entry || !TeacherReviewRules.hasSubjectData(entry)) return [];
    // The method can be called detached from its class because it does not use this.
    const x = TeacherReviewRules.extractSubjectField;
    const source = ['subjects', 'subject_list', 'timetable', 'schedule'].map((k) => entry[k]).find(Array.isArray) as unknown[] | undefined;
    if (source && source.length > 0) {
      return source.filter(isMap).flatMap((e) => {
        const subject = x(e, ['subject', 'subject_name', 'subjectName', 'name', 'title']);
        if (!subject) return [];
        return [
          {
            time: x(e, ['time', 'time_from', 'time_to', 'start_time', 'end_time', 'duration']) || 'N/A',
            day: x(e, ['day', 'day_name', 'weekday']) || 'N/A',
            subject,
            room: x(e, ['room', 'room_no', 'room_number', 'roomNumber', 'class_room']) || 'N/A',
          },
        ];
      });
    }
    // Reached when no list was found or the list was empty: the entry itself then gives at most
    // one row, with no time or day.
    const subject = x(entry, ['subject', 'subject_name', 'subjectName', 'name']);
    return subject ? [{ time: 'N/A', day: 'N/A', subject, room: x(entry, ['room', 'room_no', 'room_number']) }] : [];
  }

  /** The comment field's message, or null when it passes. */
  static commentError(text: string): string | null {
    const t = text.trim();
    if (t === '') return 'Comments are required';
    // The length is taken after trimming, so 'ab ' counts as two and is refused.
    if (t.length < 3) return 'Comment is too short';
    return null;
  }

  /**
   * class_teacher decides over is_class_teacher whenever it is not null. The designation is a
   * second way in: a flag of 'no' with the designation 'Class Teacher' still gives true. Upper and
   * lower case do not matter.
   */
  static isClassTeacher(entry: JsonMap): boolean {
    const flag = entry.class_teacher !== undefined && entry.class_teacher !== null ? entry.class_teacher : entry.is_class_teacher;
    return ['yes', '1', 'true'].includes(asText(flag).toLowerCase()) || asText(entry.designation).toLowerCase().includes('class teacher');
  }
}

/**
 * What the page state needs from its surroundings. showProgress returns the function that takes
 * the progress away again, and the caller has to call it.
 */
export interface TeacherReviewDeps {
  snack(message: string, color: 'success' | 'error' | 'warning'): void;
  showProgress(): () => void;
}

export class TeacherReviewPageState extends PageState {
  teachers: JsonMap[] = [];
  /**
   * Starts true, so the page counts as loading before the first request is made.
   */
  isLoading = true;
  errorMessage: string | null = null;
  /** Why the last load reached no teachers; null when the server answered. */
  loadFailure: Failure | null = null;
  private readonly sending = new OneAtATime();
  isAddRatingVisible = false;
  isSubjectDetailsVisible = false;
  /**
   * Shared by both layers; hideModals clears it along with their flags.
   */
  selectedTeacher: JsonMap | null = null;
  comment = '';
  /** The comment field shows its message once the user has typed or tried to submit. */
  commentTouched = false;
  /**
   * 0 means that no star has been chosen, and sendRating refuses it.
   */
  selectedRating = 0;

  constructor(private readonly deps: TeacherReviewDeps) {
    super();
  }

  /**
   * Nothing waits for this load; its failures end up in errorMessage and loadFailure.
   */
  override initState(): void {
    void this.loadTeachers();
  }

  /**
   * The earlier teachers stay in place during a reload and after one that throws; only an answer
   * that could be read replaces them.
   */
  async loadTeachers(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const answer = await TeacherApi.getTeachersForReview(studentId);
      // The page may have closed while the requests ran, and then the answer is dropped.
      if (!this.mounted) return;
      const list = Array.isArray(answer.teachers) ? answer.teachers : [];
      const entries = list.map((e: unknown) => {
        // One malformed entry fails the whole load through the catch below, so the list is never
        // silently shorter than the answer.
        if (!isMap(e)) throw new UnreadableReplyError('A teacher entry is not an object');
        return e;
      });
      const merged = TeacherReviewRules.mergeTeachers(entries);
      this.setState(() => {
        this.teachers = merged;
        this.isLoading = false;
        this.loadFailure = null;
        // The status matters only when there are no teachers: an empty list with a success status
        // is simply empty, and a list with teachers is shown whatever the status says.
        if (merged.length === 0 && !isSuccess(answer.status)) {
          // The second fallback catches a message that is present but empty.
          this.errorMessage = asText(answer.message, 'No teachers found') || 'No teachers found';
          this.loadFailure = isFailure(answer.failure) ? answer.failure : null;
        }
      });
    } catch (e) {
      logFailure('Teachers for review', e);
      this.setState(() => {
        this.isLoading = false;
        // errorMessage is in English, while the stored failure lets loadFailureText word the same
        // cause in Bangla.
        this.errorMessage = failureText(e, 'en');
        this.loadFailure = failureOf(e);
      });
    }
  }

  showSubjectDetails(entry: JsonMap): void {
    this.setState(() => {
      this.isSubjectDetailsVisible = true;
      this.selectedTeacher = entry;
    });
  }

  /**
   * Comment, stars and the touched mark are reset on opening, so a draft for one teacher is not
   * carried over to the next.
   */
  showAddRating(entry: JsonMap): void {
    this.setState(() => {
      this.isAddRatingVisible = true;
      this.selectedTeacher = entry;
      this.comment = '';
      this.commentTouched = false;
      this.selectedRating = 0;
    });
  }

  hideModals(): void {
    this.setState(() => {
      this.isAddRatingVisible = false;
      this.isSubjectDetailsVisible = false;
      this.selectedTeacher = null;
    });
  }

  setRating(stars: number): void {
    this.setState(() => {
      this.selectedRating = stars;
    });
  }

  setComment(text: string): void {
    this.setState(() => {
      this.comment = text;
      this.commentTouched = true;
    });
  }

  get commentError(): string | null {
    return this.commentTouched ? TeacherReviewRules.commentError(this.comment) : null;
  }

  /** The sentence under the error view's fixed text: why no request reached the teachers. */
  get loadFailureText(): string | null {
    return this.loadFailure ? failureText(this.loadFailure, 'bn') : null;
  }

  /** One rating per tap: a second tap while it is on its way sends nothing. */
  submitRating(): Promise<void> {
    // The guarded run includes the reload after a successful rating, so it ends only when the new
    // list has been handled.
    return this.sending.run(() => this.sendRating());
  }

  private async sendRating(): Promise<void> {
    this.setState(() => {
      this.commentTouched = true;
    });
    // The comment is checked before the stars. Its message belongs to the field, which setting
    // commentTouched has just made visible, so no snack is shown; with both missing, the star
    // warning has to wait for the next try.
    const invalid = TeacherReviewRules.commentError(this.comment) !== null;
    if (invalid) return;
    if (this.selectedRating === 0) {
      this.deps.snack('Please select a rating', 'warning');
      return;
    }
    // Held in a local so that closing the layer, which sets selectedTeacher to null, cannot change
    // who is rated while the request is under way.
    const teacher = this.selectedTeacher;
    if (!teacher) return;
    const closeProgress = this.deps.showProgress();
    let closed = false;
    // Both the normal path and the catch call this. If something throws after the progress was
    // closed, the flag keeps it from being closed twice.
    const close = () => {
      if (!closed) closeProgress();
      closed = true;
    };
    try {
      const userId = await AuthService.getUserId();
      // Thrown, not returned, so that a missing id takes the same way out as a failed request:
      // progress closed, then one error snack.
      if (!userId) throw new Refusal('Exception: No user ID found. Please login again.');
      const staffId = TeacherReviewRules.present(teacher, ['staff_id', 'id', 'teacher_id', 'employee_id', 'employee_no', 'staff_no'], '');
      if (!staffId) throw new Refusal('Exception: No staff ID found for this teacher');
      const answer = await TeacherApi.addStaffRating(String(this.selectedRating), this.comment, staffId, userId);
      // Comes before the mounted check, as the progress must go away even when the page has
      // closed.
      close();
      if (!this.mounted) return;
      if (isSuccess(answer.status)) {
        this.deps.snack('Rating submitted successfully!', 'success');
        // The layer closes first, then the reload brings the new rate to the card. After a refusal
        // the layer stays open with the comment and stars as they were.
        this.hideModals();
        await this.loadTeachers();
      } else {
        this.deps.snack(asText(answer.message, 'Failed to submit rating') || 'Failed to submit rating', 'error');
      }
    } catch (e) {
      close();
      const why = caughtText('Staff rating', e);
      if (this.mounted) this.deps.snack('Error: ' + why, 'error');
    }
  }
}
