// The student's fee receipts: the school server's receipt page in the web view, kept for the next
// visit, printed as one A4 page and saved as a picture through the page channels.
import { AppConfig } from '@/config/app_config';
import type { Student } from '@/models/student';
import { preferences } from '@/platform/registry';
import { defaultServerUrl } from '@/utils/url_manager';
import { ChannelWebPage, ChannelWebPageState, type ChannelPageConfig, type ChannelPageTexts } from '@/widgets/channel_web_page';

export const RECEIPTS_TEXTS: ChannelPageTexts = {
  title: 'পজ রশিদ (ফি সমূহ)',
  printTooltip: 'রশিদ প্রিন্ট',
  downloadTooltip: 'ইমেজ ডাউনলোড',
  refreshTooltip: 'রিফ্রেশ করুন',
  browserTooltip: 'ব্রাউজারে খুলুন',
  errorTitle: 'রশিদ লোড করা সম্ভব হয়নি',
  errorHint: 'ইন্টারনেট সংযোগ চেক করুন অথবা নিচে পুনরায় চেষ্টা করুন বোতামে চাপুন।',
  retry: 'পুনরায় চেষ্টা করুন',
  printFailed: 'প্রিন্ট করতে সমস্যা হয়েছে: ',
  saveFailed: 'ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: ',
  saved: 'রশিদ ইমেজ সফলভাবে ডাউনলোড হয়েছে: ',
  openOrShare: 'খুলুন / শেয়ার',
  shareText: 'পজ ফি রশিদ',
};

export const RECEIPT_PRINT_SCRIPT = 'if (window.printCurrentReceipt) window.printCurrentReceipt(); else window.print();';
export const RECEIPT_DOWNLOAD_SCRIPT = 'if (window.downloadCurrentReceipt) window.downloadCurrentReceipt();';
export const RECEIPT_CACHE_PREFIX = 'cached_receipt_html_';

/** The admission number the page is asked for: the student id stands in for a missing one. */
export function receiptAdmissionNo(admissionNo: string, studentId: string): string {
  const a = admissionNo.trim();
  return a === '' || a === 'N/A' || a.toLowerCase() === 'null' ? studentId : a;
}

export function receiptsUrl(baseUrl: string, studentId: string, admissionNo: string): string {
  return (
    baseUrl +
    '/online_receipt/view?student_id=' +
    encodeURIComponent(studentId) +
    '&admission_no=' +
    encodeURIComponent(receiptAdmissionNo(admissionNo, studentId)) +
    '&mode=app'
  );
}

export interface StudentReceiptsPageProps {
  /** The active student; without one the stored student id is used. */
  student?: Pick<Student, 'studentId' | 'admissionNo'> | null;
}

export function receiptsConfig({ student }: StudentReceiptsPageProps): ChannelPageConfig {
  const admissionAsStored = student?.admissionNo ?? '';
  return {
    texts: RECEIPTS_TEXTS,
    async baseUrl() {
      const base = await AppConfig.getBaseUrl();
      return base || defaultServerUrl();
    },
    async setup(baseUrl) {
      let id = (student?.studentId ?? '').trim();
      if (!id) {
        try {
          id = ((await preferences()).getString('student_id') ?? '').trim();
        } catch {
          id = '';
        }
      }
      return { baseUrl, pageUrl: receiptsUrl(baseUrl, id, admissionAsStored), cacheKey: RECEIPT_CACHE_PREFIX + id };
    },
    printScript: RECEIPT_PRINT_SCRIPT,
    downloadScript: RECEIPT_DOWNLOAD_SCRIPT,
    // The admission number as stored: the job carries "N/A" where the page was asked for the id.
    printJobName: (ms) => `Receipt_${admissionAsStored}_${ms}`,
    defaultFileName: (ms) => `receipt_${ms}.png`,
  };
}

export class StudentReceiptsPageState extends ChannelWebPageState {
  constructor(props: StudentReceiptsPageProps) {
    super(receiptsConfig(props));
  }
}

export function StudentReceiptsPage(props: StudentReceiptsPageProps) {
  return <ChannelWebPage create={() => new StudentReceiptsPageState(props)} testId="receipts-page" />;
}
