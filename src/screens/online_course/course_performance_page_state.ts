// The course player's data: the curriculum as sections of items with their completion marks, the
// course's progress, and the certificate fields of the course record. The player page draws it.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { CourseApi } from '@/services/api/course_api';
import { PageState } from '@/ui/page_state';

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

export class CoursePerformancePageState extends PageState {
  readonly courseData: JsonMap;
  sections: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | undefined;
  progress = 0;

  constructor(course: JsonMap, private readonly flags: () => KindFlags = flagsNow) {
    super();
    this.courseData = { ...course };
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
      const data = firstOf(reply, ['curriculum', 'sectionList', 'data']) ?? reply;
      const { sections, sectioned } = CoursePerformancePageState.normalizeCurriculum(data, this.flags());
      if (!this.mounted) return;
      this.setState(() => {
        this.sections = sections;
        if (sectioned) this.errorMessage = undefined;
        this.progress = CoursePerformancePageState.progressOf(sections, this.courseData);
        this.isLoading = false;
      });
      if (CERTIFICATE_KEYS.slice(0, 3).some((k) => k in reply)) this.mergeCertificateFields(reply);
      if (this.progress >= 100) await this.completeCertificateId(studentId, courseId);
    } catch (e) {
      this.setState(() => {
        this.errorMessage = e instanceof Error ? e.message : String(e);
        this.isLoading = false;
      });
    }
  }
}
