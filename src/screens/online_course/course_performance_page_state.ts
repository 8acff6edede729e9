// The course player's data: the curriculum as sections of items with their completion marks, the
// course's progress, and the certificate fields of the course record. The player page draws it.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { launchUrl, type LaunchMode } from '@/platform/url_launcher';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { CourseApi } from '@/services/api/course_api';
import type { SnackBarRequest } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { normalizeUrl as normalizeVideoValue } from '@/utils/normalize_url';
import { UrlManager } from '@/utils/url_manager';
import { failureOf, failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';
import { downloadCertificate as downloadCertificateOf } from '@/screens/online_course/certificate_flow';
import { courseDuration, curriculumSections } from '@/screens/online_course/course_detail_rules';

export interface KindFlags {
  quiz: boolean;
  exam: boolean;
  assignment: boolean;
}

const CERTIFICATE_KEYS = ['certificate_id', 'certificate_template_id', 'certificate', 'has_certificate'] as const;
const SECTION_KEYS = ['section', 'section_name', 'section_title', 'items', 'lessons', 'lesson_quiz'];
const KIND_ID_KEY: Record<string, string> = { quiz: 'quiz_id', assignment: 'course_assignment_id', exam: 'course_exam_id' };

const has = (m: JsonMap, k: string) => m[k] !== null && m[k] !== undefined;
const firstOf = (m: JsonMap, keys: readonly string[]) => keys.map((k) => m[k]).find((v) => v !== null && v !== undefined);

const isMark = (v: unknown) => v === 1 || v === '1' || v === 'true' || v === 'completed' || v === true;

function flagsNow(): KindFlags {
  const c = getAppConfigProvider();
  return { quiz: c.isQuizEnabled, exam: c.isExamEnabled, assignment: c.isAssignmentEnabled };
}

/** The address of a lesson attachment: a file name under the section's folder, else the value itself. */
export function attachmentUrl(attachment: JsonMap, itemId: string, sectionId: string, baseUrl: string): string {
  const a = has(attachment, 'attachment') ? asText(attachment.attachment) : '';
  if (a === '' || a.startsWith('http')) return a;
  if (sectionId !== '') return `${baseUrl}/uploads/course_content/${sectionId}/${itemId}/${a}`;
  return `${baseUrl}/user/studentcourse/${a}`;
}

/** What the player opens; the page supplies the real pages, tests record the calls. */
export interface PlayerHost {
  snack(request: SnackBarRequest): void;
  openLesson(item: JsonMap, courseId: string, courseTitle: string): Promise<unknown>;
  openAssessment(assessmentData: JsonMap, courseTitle: string): Promise<unknown>;
  openAssignment(assignmentData: JsonMap, studentId: string): Promise<unknown>;
  /** The congratulations dialog; true when the user asked for the certificate. */
  congratulate(): Promise<boolean>;
}

const noPages: PlayerHost = {
  snack: () => undefined,
  openLesson: async () => undefined,
  openAssessment: async () => undefined,
  openAssignment: async () => undefined,
  congratulate: async () => false,
};

/** The kind code a completion mark is sent with: the row's own, else by the item's type. */
export function completionKindCode(item: JsonMap): string {
  const raw = rawOf(item);
  if (has(raw, 'lesson_quiz_type')) return asText(raw.lesson_quiz_type);
  const type = asText(item.type).toLowerCase();
  if (type === 'quiz') return '2';
  if (type === 'assignment' || type === 'assessment' || type === 'assesment') return '3';
  if (type === 'exam') return '4';
  return '1';
}

export const isComplete = (v: unknown) => v === 1 || v === '1' || v === true;
export const rawOf = (item: JsonMap): JsonMap => (isMap(item.raw) ? item.raw : {});
export const typeOf = (item: JsonMap) => asText(item.type ?? 'lesson').toLowerCase();

const VIDEO_KEYS = ['video_link', 'video_url', 'video', 'video_id', 'url', 'link', 'lesson_url', 'course_url', 'course_link', 'file', 'video_file', 'videoPath', 'videoName'];
const LAUNCH_ORDER: LaunchMode[] = ['inAppWebView', 'inAppBrowserView', 'platformDefault', 'externalApplication'];

function usableLink(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  const t = asText(v).trim().toLowerCase();
  return t !== '' && t !== 'null' && t !== 'none';
}

/** A link value as a launchable address: "none" is no link, the rest goes by the shared rule. */
export function videoLinkOf(value: unknown, baseUrl: string): string | null {
  if (value === null || value === undefined) return null;
  const text = asText(value);
  return text.trim().toLowerCase() === 'none' ? null : normalizeVideoValue(text, baseUrl);
}

/** Opens a link with the launch modes in turn; only the launcher's allowed schemes ever open. */
export async function launchVideoLink(link: string, snack: (r: SnackBarRequest) => void): Promise<void> {
  try {
    new URL(link.trim());
  } catch {
    snack({ message: 'Invalid video url' });
    return;
  }
  for (const mode of LAUNCH_ORDER) {
    try {
      if (await launchUrl(link, mode)) return;
    } catch {
      // the next mode may serve
    }
  }
  snack({ message: 'Unable to open video' });
}

/** The entry id a completion mark is sent for: the row's "lesson_quiz_id", else its "id". */
export function completionEntryId(item: JsonMap): string {
  const raw = rawOf(item);
  return has(raw, 'lesson_quiz_id') ? asText(raw.lesson_quiz_id) : has(raw, 'id') ? asText(raw.id) : '';
}

export const isReplySuccess = (r: JsonMap) => r.status === 1 || r.status === '1' || r.success === true;

/** An item's attachments, each with the address it opens at; a failed request throws its failure. */
export async function fetchItemAttachments(item: JsonMap): Promise<JsonMap[]> {
  const itemId = has(item, 'id') ? asText(item.id) : '';
  const sectionId = has(item, 'section_id') ? asText(item.section_id) : '';
  const reply = await CourseApi.getLessonAttachments(itemId);
  if (isFailure(reply.failure)) throw reply.failure;
  const list = attachmentListOf(reply);
  const base = await UrlManager.getBaseUrl();
  return list.map((a) => ({ ...a, attachment_url: attachmentUrl(a, itemId, sectionId, base) }));
}

/** A lesson's attachment records of an attachments reply. */
export function attachmentListOf(reply: JsonMap): JsonMap[] {
  const list = reply.attachments !== null && reply.attachments !== undefined ? reply.attachments : Array.isArray(reply.data) ? reply.data : [];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export class CoursePerformancePageState extends PageState {
  readonly courseData: JsonMap;
  sections: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | undefined;
  /** Why the last curriculum load failed; null once the server answered. */
  failure: Failure | null = null;
  progress = 0;

  /** The last curriculum the server gave, read as the detail page reads it; null before one came. */
  private durationSections: JsonMap[] | null = null;
  /** Whether a curriculum load has come back, so the progress is the server's, not a default. */
  progressLoaded = false;
  /** Attachments fetched per item id (an empty list too); kept for the page's life. */
  attachments = new Map<string, JsonMap[]>();
  loadingAttachmentIds = new Set<string>();
  /** Why an item's attachments could not be fetched, until a retry brings them. */
  attachmentFailures = new Map<string, Failure>();
  private detailsAsked = false;

  constructor(
    course: JsonMap,
    private readonly flags: () => KindFlags = flagsNow,
    private readonly host: PlayerHost = noPages,
  ) {
    super();
    this.courseData = { ...course };
  }

  get courseId(): string {
    return has(this.courseData, 'id') ? asText(this.courseData.id) : '';
  }

  get courseTitle(): string {
    return has(this.courseData, 'title') ? asText(this.courseData.title) : 'Course';
  }

  /** Whether an item plays as a video: by type, lesson type, duration, a usable link or an intro title. */
  static hasVideo(item: JsonMap): boolean {
    const raw = rawOf(item);
    if (asText(item.type).toLowerCase() === 'video') return true;
    const lessonType = asText(item.lesson_type ?? raw.lesson_type).toLowerCase();
    if (lessonType === 'video' || lessonType === 'video-link') return true;
    const duration = asText(item.duration ?? raw.duration);
    if (duration !== '' && duration !== '00:00:00' && duration !== '0') return true;
    const links = [item.url, item.video_url, item.video_link, item.video, raw.video_url, raw.video_id, raw.video_link];
    if (links.some(usableLink)) return true;
    return asText(item.lesson_title ?? item.title).toLowerCase().includes('intro');
  }

  /** A bare number of minutes gets " Min"; other texts show as they are. */
  static formatDuration(text: string): string {
    return text !== '' && /^[0-9]+$/.test(text) ? text + ' Min' : text;
  }

  /**
   * The duration the detail page shows: the server's, else the lessons' total; null while the server
   * gave none and the lessons have not come, so a failed load does not read as no time at all.
   */
  get totalDuration(): string | null {
    const own = courseDuration(this.courseData, [], true);
    if (own !== '00:00:00') return own;
    return this.durationSections === null ? null : courseDuration(this.courseData, this.durationSections, true);
  }

  /**
   * Whether the certificate is offered: only from a progress the server's curriculum gave. The
   * record's own words and numbers come from the catalogue and may be stale (100 % there, 8 % here),
   * and a failed load has no progress at all.
   */
  get isCompleted(): boolean {
    return this.progressLoaded && this.progress >= 100;
  }

  /** The first video key of the record that gives a link. */
  async resolveVideoUrl(record: unknown): Promise<string | null> {
    const base = await UrlManager.getBaseUrl();
    if (!isMap(record)) return null;
    for (const key of VIDEO_KEYS) {
      const link = videoLinkOf(record[key], base);
      if (link) return link;
    }
    return null;
  }

  async launchVideo(link: string): Promise<void> {
    await launchVideoLink(link, (r) => this.snack(r));
  }

  async openDownload(item: JsonMap): Promise<void> {
    const link = asText(item.url);
    let parses = true;
    try {
      new URL(link);
    } catch {
      parses = false;
    }
    if (parses && link.startsWith('http')) await this.launchVideo(link);
    else this.snack({ message: 'Invalid download link' });
  }

  /**
   * The intro video: the record's own link, else the one the course's details give (the catalogue's
   * record carries no preview; the detail page's merged record does), so both roads play the same.
   */
  async playIntroVideo(): Promise<void> {
    let link = await this.resolveVideoUrl(this.courseData);
    if (!link && !this.detailsAsked && this.courseId !== '') {
      this.detailsAsked = true;
      await this.mergeVideoFields();
      link = await this.resolveVideoUrl(this.courseData);
    }
    if (!this.mounted) return;
    if (link) await this.launchVideo(link);
    else this.snack({ message: 'No video available' });
  }

  private async mergeVideoFields(): Promise<void> {
    try {
      const reply = await CourseApi.getCourseDetails(this.courseId, await AuthService.getStudentId());
      const source = firstOf(reply, ['course', 'course_detail']);
      if (!isMap(source)) return;
      for (const key of VIDEO_KEYS) if (!usableLink(this.courseData[key]) && usableLink(source[key])) this.courseData[key] = source[key];
    } catch (e) {
      logFailure('course details for the intro video', e);
    }
  }

  async fetchAttachments(item: JsonMap): Promise<void> {
    const itemId = has(item, 'id') ? asText(item.id) : '';
    if (itemId === '' || this.attachments.has(itemId) || this.loadingAttachmentIds.has(itemId)) return;
    this.setState(() => {
      this.loadingAttachmentIds.add(itemId);
      this.attachmentFailures.delete(itemId);
    });
    try {
      const withUrls = await fetchItemAttachments(item);
      this.setState(() => this.attachments.set(itemId, withUrls));
      if (withUrls.length === 0) this.snack({ message: 'No attachments found for this lesson', durationMs: 1000 });
    } catch (e) {
      // A failed fetch is not "no attachments": the row offers a retry instead.
      logFailure('lesson attachments', e);
      this.setState(() => this.attachmentFailures.set(itemId, failureOf(e)));
    } finally {
      this.setState(() => this.loadingAttachmentIds.delete(itemId));
    }
  }

  /** Opens what a row stands for; assessments and assignments go by type before the video test. */
  async handleItemTap(item: JsonMap): Promise<void> {
    const type = typeOf(item);
    const raw = rawOf(item);
    let opened: Promise<unknown> | undefined;
    if (type === 'quiz' || type === 'exam') {
      const id = [raw.quiz_id, raw['quiz id'], raw.quizid, raw.online_quiz_id, raw.lesson_quiz_id, raw.course_quizzes_id, item.id].find(CoursePerformancePageState.isValidId);
      if (id === undefined) {
        this.snack({ message: 'Invalid Quiz ID configuration' });
        return;
      }
      opened = this.host.openAssessment({ ...raw, quiz_id: asText(id) }, this.courseTitle);
    } else if (type === 'assignment') {
      const studentId = await AuthService.getStudentId();
      if (!this.mounted) return;
      opened = this.host.openAssignment({ ...raw }, studentId);
    } else if (CoursePerformancePageState.hasVideo(item)) {
      const link = (await this.resolveVideoUrl(item)) ?? (await this.resolveVideoUrl(this.courseData));
      if (link) {
        await this.launchVideo(link);
        return;
      }
      if (!this.mounted) return;
      opened = this.host.openLesson(item, this.courseId, this.courseTitle);
    } else if (type === 'lesson') opened = this.host.openLesson(item, this.courseId, this.courseTitle);
    else {
      this.snack({ message: 'Content type not supported' });
      return;
    }
    await opened.catch(() => undefined);
    if (this.mounted) await this.loadCurriculum({ silent: true });
  }

  private setMark(item: JsonMap, mark: unknown): void {
    item.status = mark;
    this.setState(() => (this.progress = CoursePerformancePageState.progressOf(this.sections, this.courseData)));
  }

  /** Ticks or unticks an item at once; a refusal or an error puts the old mark back. */
  async toggleLessonCompletion(item: JsonMap): Promise<void> {
    const entryId = completionEntryId(item);
    if (entryId === '') {
      this.snack({ message: 'Cannot mark completion: Missing ID' });
      return;
    }
    const old = item.status;
    const mark: 0 | 1 = old === 1 || old === '1' ? 0 : 1;
    this.setMark(item, mark);
    const progressNow = this.progress;
    try {
      const studentId = await AuthService.getStudentId();
      const sectionId = has(item, 'section_id') ? asText(item.section_id) : null;
      const reply = await CourseApi.updateCourseProgress(this.courseId, entryId, completionKindCode(item), sectionId, mark, studentId);
      if (!this.mounted) return;
      if (!isReplySuccess(reply)) {
        this.setMark(item, old);
        const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Failed to update progress';
        this.snack({ message, color: 'error', durationMs: 2000 });
        return;
      }
      this.snack(
        mark === 1
          ? { message: 'Lesson marked as complete!', color: 'success', durationMs: 1000 }
          : { message: 'Lesson marked as incomplete', color: 'warning', durationMs: 1000 },
      );
      clock().setTimeout(() => {
        if (this.mounted) void this.loadCurriculum({ silent: true });
      }, 3000);
      if (progressNow >= 100) void this.showCongratulationsDialog();
    } catch (e) {
      // Nothing was saved, so the box shows what the server holds.
      if (item.status === mark) this.setMark(item, old);
      logFailure('lesson completion', e);
      if (this.mounted) this.snack({ message: 'Error: ' + failureText(e, 'en'), color: 'error' });
    }
  }

  async showCongratulationsDialog(): Promise<void> {
    if (!this.mounted) return;
    if ((await this.host.congratulate()) && this.mounted) await this.downloadCertificate();
  }

  async downloadCertificate(): Promise<void> {
    await downloadCertificateOf(this.courseData, { page: 'player', mounted: () => this.mounted, snack: (r) => this.host.snack(r) });
  }

  protected snack(request: SnackBarRequest): void {
    if (this.mounted) this.host.snack(request);
  }

  override initState(): void {
    void this.loadCurriculum();
  }

  static isValidId(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    const t = asText(value).trim().toLowerCase();
    return t !== '' && t !== '0' && t !== 'null' && t !== 'undefined';
  }

  /** Curriculum items of the rows; rows that are not maps are skipped. */
  static parseItems(rows: unknown, sectionId?: string | null): JsonMap[] {
    if (!Array.isArray(rows)) return [];
    const items: JsonMap[] = [];
    for (const row of rows) {
      if (!isMap(row)) continue;
      const type = asText(firstOf(row, ['type', 'lesson_type', 'content_type']) ?? 'lesson').toLowerCase();
      const recordId = has(row, 'id') ? asText(row.id) : '';
      const kindValue = row[KIND_ID_KEY[type] ?? 'lesson_id'];
      const id = CoursePerformancePageState.isValidId(kindValue)
        ? asText(kindValue)
        : CoursePerformancePageState.isValidId(row.lesson_quiz_id)
          ? asText(row.lesson_quiz_id)
          : recordId;
      let title = asText(firstOf(row, ['title', 'lesson_title', 'name']) ?? '');
      if (title === '') {
        if (type === 'quiz') title = has(row, 'quiz_title') && asText(row.quiz_title) !== '' ? asText(row.quiz_title) : 'Quiz';
        else if (type === 'assignment') title = has(row, 'assignment_title') && asText(row.assignment_title) !== '' ? asText(row.assignment_title) : 'Assignment';
        else if (type === 'exam') title = asText(firstOf(row, ['course_exam_name', 'exam_title']) ?? '') || 'Exam';
        else title = 'Lesson';
      }
      const progress = row.progress;
      const statusValue = firstOf(row, ['status', 'completion_status', 'completed']);
      const done =
        progress === 1 || progress === 100 || progress === '1' || progress === '100' || progress === 'true' || progress === true ||
        isMark(firstOf(row, ['is_completed', 'is_complete', 'is_completed_status', 'completed_status'])) ||
        (statusValue === undefined ? has(row, 'course_progress_id') : isMark(statusValue));
      items.push({
        type,
        title,
        duration: firstOf(row, ['duration', 'time', 'lesson_duration']),
        url: firstOf(row, ['url', 'video_url', 'lesson_url', 'file_link']),
        status: done ? 1 : 0,
        id,
        record_id: recordId,
        section_id: sectionId ?? null,
        raw: row,
      });
    }
    return items;
  }

  /** Sections of any reply shape; a flat list becomes one "Course Content" section. */
  static normalizeCurriculum(data: unknown, flags: KindFlags): { sections: JsonMap[]; sectioned: boolean } {
    let candidates: unknown[];
    if (isMap(data)) {
      const key = ['curriculum', 'sectionList', 'data'].find((k) => Array.isArray(data[k]));
      candidates = key ? (data[key] as unknown[]) : Object.values(data);
    } else candidates = Array.isArray(data) ? data : [];
    if (candidates.length === 0) return { sections: [], sectioned: false };
    const first = candidates[0];
    if (isMap(first) && !SECTION_KEYS.some((k) => k in first)) {
      const items = CoursePerformancePageState.parseItems(candidates);
      return { sections: items.length > 0 ? [{ section: 'Course Content', items }] : [], sectioned: false };
    }
    const sections: JsonMap[] = [];
    for (const element of candidates) {
      if (!isMap(element)) continue;
      const name = asText(firstOf(element, ['section', 'section_name', 'section_title', 'title']) ?? 'Section');
      const sid = firstOf(element, ['section_id', 'id']);
      const rows: unknown[] = [];
      for (const key of ['items', 'lessons', 'topics', 'rows', 'lesson_quiz']) {
        const v = element[key];
        if (Array.isArray(v)) rows.push(...v);
        else if (isMap(v)) rows.push(...Object.values(v));
      }
      const byKey = new Map<string, JsonMap>();
      for (const item of CoursePerformancePageState.parseItems(rows, sid === undefined ? null : asText(sid))) {
        const raw = item.raw as JsonMap;
        const key = has(raw, 'id') ? asText(raw.id) : asText(item.id);
        if (key === '') {
          byKey.set('mock_' + asText(item.title) + '_' + asText(item.type), item);
          continue;
        }
        if (!byKey.has(key) || item.status === 1) byKey.set(key, item);
      }
      const items = [...byKey.values()].filter(
        (it) => !((it.type === 'quiz' && !flags.quiz) || (it.type === 'exam' && !flags.exam) || (it.type === 'assignment' && !flags.assignment)),
      );
      sections.push({ section: name, items });
    }
    return { sections, sectioned: true };
  }

  /** Percent of items done; without items the record's own "course_progress". */
  static progressOf(sections: readonly JsonMap[], record: JsonMap): number {
    let total = 0;
    let done = 0;
    for (const s of sections) {
      for (const item of Array.isArray(s.items) ? s.items : []) {
        total++;
        if (isMap(item) && (item.status === 1 || item.status === '1' || item.status === 'true' || item.status === true)) done++;
      }
    }
    if (total > 0) return (done / total) * 100;
    const n = Number(asText(record.course_progress).trim());
    return has(record, 'course_progress') && asText(record.course_progress).trim() !== '' && Number.isFinite(n) ? n : 0;
  }

  /** Fills the certificate fields the record lacks from a map. */
  mergeCertificateFields(source: JsonMap): void {
    for (const key of CERTIFICATE_KEYS) {
      if (!has(this.courseData, key)) this.courseData[key] = has(source, key) ? source[key] : null;
    }
  }

  get certificateId(): string {
    const r = this.courseData;
    if (has(r, 'certificate_template_id')) return asText(r.certificate_template_id);
    if (has(r, 'certificate_id')) return asText(r.certificate_id);
    if (isMap(r.certificate) && has(r.certificate, 'id')) return asText(r.certificate.id);
    return '';
  }

  private async completeCertificateId(studentId: string, courseId: string): Promise<void> {
    try {
      const id = this.certificateId;
      if (id !== '' && id !== 'null') return;
      const reply = await CourseApi.getCourseDetails(courseId, studentId);
      const source = firstOf(reply, ['course', 'course_detail']) ?? reply;
      if (isMap(source)) this.mergeCertificateFields(source);
    } catch {
      // the certificate stays as it is
    }
  }

  async loadCurriculum({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent)
      this.setState(() => {
        this.isLoading = true;
        this.errorMessage = undefined;
      });
    const courseId = has(this.courseData, 'id') ? asText(this.courseData.id) : '';
    if (courseId === '' || courseId === 'null') {
      this.setState(() => {
        this.errorMessage = 'Invalid Course ID';
        this.isLoading = false;
      });
      return;
    }
    try {
      const studentId = await AuthService.getStudentId();
      const reply = await CourseApi.getCourseCurriculum(courseId, studentId);
      // Every endpoint failing is a failed load, not a course without lessons.
      if (isFailure(reply.failure)) throw reply.failure;
      const data = firstOf(reply, ['curriculum', 'sectionList', 'data']) ?? reply;
      const { sections, sectioned } = CoursePerformancePageState.normalizeCurriculum(data, this.flags());
      if (!this.mounted) return;
      this.setState(() => {
        this.sections = sections;
        this.durationSections = curriculumSections(reply);
        this.progressLoaded = true;
        this.failure = null;
        if (sectioned) this.errorMessage = undefined;
        this.progress = CoursePerformancePageState.progressOf(sections, this.courseData);
        this.isLoading = false;
      });
      if (CERTIFICATE_KEYS.slice(0, 3).some((k) => k in reply)) this.mergeCertificateFields(reply);
      if (this.progress >= 100) await this.completeCertificateId(studentId, courseId);
    } catch (e) {
      logFailure('course curriculum', e);
      if (!this.mounted) return;
      this.setState(() => {
        this.failure = failureOf(e);
        this.errorMessage = failureText(e, 'en');
        this.isLoading = false;
      });
    }
  }
}
