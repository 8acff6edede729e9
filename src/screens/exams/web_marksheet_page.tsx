// A student's marksheet: the school's result page for one exam (or all of them) in the web view,
// kept for the next visit, saved as a picture and printed on one A4 page through the page channels.
import { settings } from '@/config/settings';
import type { Student } from '@/models/student';
import { safeFileName } from '@/platform/files';
import { showSnackBar } from '@/ui/messenger';
import { failureText, type Failure } from '@/utils/failure_text';
import { ChannelWebPage, ChannelWebPageState, scriptResultText, type ChannelPageConfig, type ChannelPageTexts } from '@/widgets/channel_web_page';

export const MARKSHEET_TEXTS: ChannelPageTexts = {
  title: 'পরীক্ষার ফলাফল ও মার্কশীট',
  closeTooltip: 'অন্য পরীক্ষা নির্বাচন করুন',
  downloadTooltip: 'ইমেজ ডাউনলোড',
  printTooltip: 'প্রিন্ট / PDF',
  refreshTooltip: 'রিফ্রেশ করুন',
  browserTooltip: 'ব্রাউজারে খুলুন',
  errorTitle: 'ফলাফল লোড করা সম্ভব হয়নি',
  errorHint: 'ইন্টারনেট সংযোগ চেক করুন অথবা নিচে পুনরায় চেষ্টা করুন বোতামে চাপুন।',
  retry: 'পুনরায় চেষ্টা করুন',
  errorBrowser: 'ব্রাউজারে খুলুন',
  printFailed: 'প্রিন্ট করতে সমস্যা হয়েছে: ',
  saveFailed: 'ইমেজ ডাউনলোড করতে সমস্যা হয়েছে: ',
  saved: 'মার্কশীট ইমেজ সফলভাবে ডাউনলোড হয়েছে: ',
  openOrShare: 'খুলুন / শেয়ার',
  shareText: 'মার্কশীট',
};

export const MARKSHEET_PRINT_SCRIPT = "if (typeof window.printMarksheet === 'function') { window.printMarksheet(); } else { window.print(); }";
export const MARKSHEET_DOWNLOAD_SCRIPT = "if (typeof window.downloadMarksheetImage === 'function') { window.downloadMarksheetImage(); }";
export const MARKSHEET_CACHE_PREFIX = 'cached_marksheet_html_';
export const MARKSHEET_BACKGROUND = '#F4F6F9';

export type MarksheetStudent = Pick<Student, 'studentId' | 'admissionNo' | 'rollNo'>;

export interface WebMarksheetPageProps {
  student: MarksheetStudent;
  examId: string;
  examName: string;
}

const unusable = (v: string) => v === '' || v === 'N/A' || v.toLowerCase() === 'null';

/** The admission value the page is asked for: the admission number, else the student id, else the roll number. */
export function marksheetAdmission(student: MarksheetStudent): string {
  const admission = student.admissionNo.trim();
  if (!unusable(admission)) return admission;
  const id = student.studentId.trim();
  return unusable(id) ? student.rollNo.trim() : id;
}

/** The marksheet root without trailing "/". */
export function marksheetRoot(): string {
  return settings().marksheetRoot.trim().replace(/\/+$/, '');
}

export function marksheetUrl(root: string, student: MarksheetStudent, examId: string): string {
  const exam = examId.trim();
  return (
    root +
    '/online_result?adm=' +
    encodeURIComponent(marksheetAdmission(student)) +
    (exam !== '' ? '&exam=' + encodeURIComponent(exam) : '') +
    '&student_id=' +
    encodeURIComponent(student.studentId.trim()) +
    '&mode=app'
  );
}

export function marksheetCacheKey(student: MarksheetStudent, examId: string): string {
  const exam = examId.trim();
  return MARKSHEET_CACHE_PREFIX + student.studentId.trim() + (exam !== '' ? '_exam_' + exam : '');
}

export function marksheetConfig({ student, examId, examName }: WebMarksheetPageProps): ChannelPageConfig {
  const title = examName.trim();
  return {
    texts: { ...MARKSHEET_TEXTS, title: title !== '' ? title : MARKSHEET_TEXTS.title },
    actions: ['close', 'download', 'print', 'refresh', 'browser'],
    backButton: false,
    background: MARKSHEET_BACKGROUND,
    messageForm: 'jsonOrBare',
    emptyPrint: 'printPage',
    // A page that hands over no picture has not saved one: the user is told.
    emptyPicture: 'error',
    printMarginPoints: 12,
    // Another exam's or another student's marksheet is not this one's copy.
    identity: ['student_id', 'exam'],
    baseUrl: async () => marksheetRoot(),
    setup: (root) => ({ baseUrl: root, pageUrl: marksheetUrl(root, student, examId), cacheKey: marksheetCacheKey(student, examId) }),
    printScript: MARKSHEET_PRINT_SCRIPT,
    downloadScript: MARKSHEET_DOWNLOAD_SCRIPT,
    // The admission number as stored, also where the page was asked for the id.
    printJobName: (ms) => `Marksheet_${student.admissionNo}_${ms}`,
    defaultFileName: (ms) => safeFileName(`marksheet_${student.admissionNo}_${ms}.png`),
  };
}

/** Whether the page shown can make the marksheet's picture. */
export const MARKSHEET_PICTURE_CHECK = "typeof window.downloadMarksheetImage === 'function'";

export class WebMarksheetPageState extends ChannelWebPageState {
  constructor(props: WebMarksheetPageProps) {
    super(marksheetConfig(props));
  }

  /** The download button: the page makes the picture; a page that cannot is said so. */
  override download(): void {
    super.download();
    void this.sayIfNoPicture();
  }

  async sayIfNoPicture(): Promise<void> {
    let can = false;
    if (this.controller && this.hasContent && !this.hasError) {
      try {
        can = scriptResultText(await this.controller.runJavaScriptReturningResult(MARKSHEET_PICTURE_CHECK)) === 'true';
      } catch {
        can = false;
      }
    }
    if (can || !this.mounted) return;
    // Nothing shown: why the load failed; a page shown without the picture function: not a marksheet.
    const cause: Failure = !this.hasContent ? (this.loadFailure ?? { kind: 'unknown' }) : { kind: 'unreadable' };
    showSnackBar({ message: this.texts.saveFailed + failureText(cause, 'bn'), color: 'error' });
  }
}

export function WebMarksheetPage(props: WebMarksheetPageProps) {
  return <ChannelWebPage create={() => new WebMarksheetPageState(props)} testId="web-marksheet-page" />;
}
