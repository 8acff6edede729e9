// The profile screen's state and its text rules: the active student's record as the server holds it,
// the parents' details, the behaviour score and the session, and the printable card. No DOM here.
import { asText, isMap, isUsable, pick, pickPresent, type JsonMap } from '@/models/json_reader';
import { Student } from '@/models/student';
import { PageState } from '@/ui/page_state';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { failureText, logFailure } from '@/utils/failure_text';
import type { ProfileCardData } from '@/widgets/profile_card_print';
import { NOT_APPLICABLE, NO_SCORE, formatDate } from '@/widgets/profile_values';

export { NOT_APPLICABLE, NO_SCORE, formatDate };

export const PROFILE_LOAD_FAILED = 'প্রোফাইল তথ্য লোড করা সম্ভব হয়নি';
export const PRINT_FAILED_PREFIX = 'Error generating PDF: ';

const VALUE_WORDS: Readonly<Record<string, string>> = {
  islam: 'ইসলাম',
  hindu: 'হিন্দুধর্ম',
  hinduism: 'হিন্দুধর্ম',
  christian: 'খ্রিষ্টধর্ম',
  christianity: 'খ্রিষ্টধর্ম',
  buddhist: 'বৌদ্ধধর্ম',
  buddhism: 'বৌদ্ধধর্ম',
  male: 'পুরুষ',
  female: 'মহিলা',
  father: 'পিতা',
  mother: 'মাতা',
  guardian: 'অভিভাবক',
  brother: 'ভাই',
  sister: 'বোন',
  yes: 'হ্যাঁ',
  no: 'না',
};

/** The value rule of every info row: "not applicable" for no value, a few words in Bengali, else the trimmed text. */
export function formatValue(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || trimmed === 'N/A' || trimmed === 'null' || trimmed === 'NA') return NOT_APPLICABLE;
  const key = trimmed.toLowerCase();
  return Object.prototype.hasOwnProperty.call(VALUE_WORDS, key) ? (VALUE_WORDS[key] as string) : trimmed;
}

/** The text of a member the record carries (empty text included); undefined when it has none. */
export function ownField(record: JsonMap | null | undefined, key: string): string | undefined {
  const v = pickPresent(record ?? {}, [key]);
  return v === undefined ? undefined : asText(v);
}

export type ParentData = Record<string, string>;

const PARENT_KEYS = ['father_name', 'father_occupation', 'father_phone', 'mother_name', 'mother_occupation', 'mother_phone'] as const;

/**
 * The parents' details. A parent's e-mail comes only from that parent's own member: the guardian's
 * address is shown with the guardian, not passed off as the father's or the mother's.
 */
export function buildParentData(record: JsonMap): ParentData {
  const data: ParentData = {};
  for (const key of PARENT_KEYS) data[key] = ownField(record, key) ?? 'N/A';
  for (const key of ['father_email', 'mother_email'] as const) {
    const own = ownField(record, key);
    if (own !== undefined) data[key] = own;
  }
  return data;
}

/** The server's behaviour score (in the record or beside it); null when it gives none. */
export function behaviourScoreOf(reply: JsonMap, record: JsonMap): string | null {
  const v = pick(record, ['behaviour_score', 'behavior_score']) ?? pick(reply, ['behaviour_score', 'behavior_score']);
  if (v === undefined || isMap(v) || Array.isArray(v)) return null;
  const text = asText(v).trim();
  return text === '' || text === 'N/A' ? null : text;
}

/** The stored academic session, or empty text when there is none worth showing. */
export function usableSession(session: string | null | undefined): string {
  const t = (session ?? '').trim();
  return isUsable(t) && t !== 'N/A' ? t : '';
}

/** The screen's class line: "Class 5 (A)" and, with a stored session, " (২০২৫-২৬)". */
export function classLine(student: Student, session: string): string {
  return student.classSection + (session ? ` (${toBengaliDigits(session)})` : '');
}

export type RowRule = 'value' | 'date';

export interface InfoRowSpec {
  label: string;
  value: string | undefined;
  rule?: RowRule;
}

/** An info row's text and whether it is the grey "not applicable". */
export function shownValue(row: InfoRowSpec): { text: string; muted: boolean } {
  const text = row.rule === 'date' ? formatDate(row.value) : formatValue(row.value);
  return { text, muted: text === NOT_APPLICABLE };
}

/** The personal tab: left column, right column, then the two addresses. */
export function personalRows(student: Student, record: JsonMap): { left: InfoRowSpec[]; right: InfoRowSpec[]; full: InfoRowSpec[] } {
  const category = ownField(record, 'category');
  const left: InfoRowSpec[] = [
    { label: 'ভর্তির তারিখ', value: student.admissionDate, rule: 'date' },
    { label: 'জন্ম তারিখ', value: student.dob, rule: 'date' },
    { label: 'লিঙ্গ', value: student.gender },
    ...(category !== undefined ? [{ label: 'ক্যাটাগরি', value: category }] : []),
    { label: 'মোবাইল নম্বর', value: student.mobileNo },
    { label: 'জাতি/বর্ণ', value: student.caste },
  ];
  const right: InfoRowSpec[] = [
    { label: 'ধর্ম', value: student.religion },
    { label: 'ইমেইল', value: student.email },
    { label: 'রক্তের গ্রুপ', value: student.bloodGroup },
    { label: 'উচ্চতা', value: student.height },
    { label: 'ওজন', value: student.weight },
  ];
  const full: InfoRowSpec[] = [
    { label: 'বর্তমান ঠিকানা', value: student.currentAddress },
    { label: 'স্থায়ী ঠিকানা', value: student.permanentAddress },
  ];
  return { left, right, full };
}

export interface ParentBlock {
  heading: string;
  left: InfoRowSpec[];
  right: InfoRowSpec[];
}

/** The father's and the mother's blocks; an e-mail row only where that parent has an address. */
export function parentBlocks(data: ParentData): ParentBlock[] {
  const block = (who: 'father' | 'mother', heading: string, nameLabel: string): ParentBlock => ({
    heading,
    left: [
      { label: nameLabel, value: data[`${who}_name`] },
      { label: 'পেশা', value: data[`${who}_occupation`] },
    ],
    right: [
      { label: 'ফোন নম্বর', value: data[`${who}_phone`] },
      ...(data[`${who}_email`] !== undefined ? [{ label: 'ইমেইল', value: data[`${who}_email`] }] : []),
    ],
  });
  return [block('father', 'পিতা', 'পিতার নাম'), block('mother', 'মাতা', 'মাতার নাম')];
}

/** The guardian's rows, or none when the record names no guardian. */
export function guardianRows(student: Student): InfoRowSpec[] | null {
  if (student.guardianName.trim() === '') return null;
  return [
    { label: 'অভিভাবকের নাম', value: student.guardianName },
    { label: 'সম্পর্ক', value: student.guardianRelation },
    { label: 'ফোন নম্বর', value: student.guardianPhone },
    { label: 'ইমেইল', value: student.guardianEmail },
  ];
}

export function otherRows(student: Student): { left: InfoRowSpec[]; right: InfoRowSpec[]; note: InfoRowSpec | null } {
  return {
    left: [
      { label: 'জাতীয় পরিচয়পত্র নম্বর', value: student.adharNo },
      { label: 'স্থানীয় পরিচয় নম্বর', value: student.samagraId },
      { label: 'ব্যাংক একাউন্ট নম্বর', value: student.bankAccountNo },
      { label: 'ব্যাংকের নাম', value: student.bankName },
    ],
    right: [
      { label: 'আইএফএসসি কোড', value: student.ifscCode },
      { label: 'পূর্ববর্তী বিদ্যালয়', value: student.previousSchool },
      { label: 'আরটিই (RTE)', value: student.rte },
    ],
    note: student.note.trim() !== '' ? { label: 'মন্তব্য / নোট', value: student.note } : null,
  };
}

/** Whether the admission number can carry the two codes. */
export function hasCodes(admissionNo: string): boolean {
  return admissionNo !== '' && admissionNo !== 'N/A';
}

/** What the page needs from around it; the view supplies the real one, tests a fake. */
export interface ProfileHost {
  loadProfile(): Promise<JsonMap>;
  currentSession(): Promise<string>;
  /** Opens the non-dismissible progress dialog; the answer closes it. */
  showProgress(): () => void;
  snackError(message: string): void;
  qrPicture(text: string): Promise<string | null>;
  barcodePicture(text: string): Promise<string | null>;
  /** The photo as a picture the print document can show, or null. */
  photoPicture(image: string): Promise<string | null>;
  buildDocument(card: ProfileCardData): string;
  /** Resolves when the system print dialog closes. */
  print(html: string, jobName: string): Promise<void>;
}

export const TAB_LABELS = ['ব্যক্তিগত তথ্য', 'পিতা-মাতা', 'অন্যান্য'] as const;

export class ProfilePageState extends PageState {
  student: Student | null = null;
  /** The reply's "student_result", kept for the members the Student record does not hold. */
  record: JsonMap | null = null;
  parentData: ParentData | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /** Why the profile could not be loaded, under the error view's fixed text; null when the server answered. */
  loadFailureText: string | null = null;
  selectedTab = 0;
  behaviourScore: string | null = null;
  session = '';
  isPrinting = false;

  constructor(private readonly host: ProfileHost) {
    super();
  }

  override initState(): void {
    void this.loadProfile();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= TAB_LABELS.length) return;
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  async loadProfile(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
      this.loadFailureText = null;
    });
    try {
      const [reply, session] = await Promise.all([this.host.loadProfile(), this.host.currentSession().catch(() => '')]);
      if (!this.mounted) return;
      const record = reply.student_result;
      if (!isMap(record)) {
        this.setState(() => {
          this.errorMessage = PROFILE_LOAD_FAILED;
          this.isLoading = false;
        });
        return;
      }
      const student = Student.fromJson(record);
      this.setState(() => {
        this.student = student;
        this.record = record;
        this.behaviourScore = behaviourScoreOf(reply, record);
        this.session = usableSession(session);
        this.isLoading = false;
      });
      this.loadParentDataFromChild(record);
    } catch (e) {
      logFailure('Profile', e);
      if (!this.mounted) return;
      this.setState(() => {
        this.errorMessage = PROFILE_LOAD_FAILED;
        this.loadFailureText = failureText(e, 'bn');
        this.isLoading = false;
      });
    }
  }

  private loadParentDataFromChild(record: JsonMap): void {
    const data = buildParentData(record);
    this.setState(() => {
      this.parentData = data;
    });
  }

  /** The print button: the card as a print document, through the system print dialog. */
  async printProfile(): Promise<void> {
    const student = this.student;
    if (!student || this.isPrinting) return;
    this.isPrinting = true;
    let close: (() => void) | null = this.host.showProgress();
    const closeProgress = () => {
      close?.();
      close = null;
    };
    try {
      const admissionNo = student.admissionNo ?? '';
      const withCodes = admissionNo !== '';
      const qr = withCodes ? await this.host.qrPicture(admissionNo).catch(() => null) : null;
      const barcode = withCodes ? await this.host.barcodePicture(admissionNo).catch(() => null) : null;
      const image = student.image ?? '';
      const photo = image ? await this.host.photoPicture(image).catch(() => null) : null;
      const html = this.host.buildDocument({
        student,
        record: this.record ?? {},
        parentData: this.parentData,
        behaviourScore: this.behaviourScore,
        session: this.session,
        qr,
        barcode,
        photo,
      });
      closeProgress();
      // The progress dialog held other taps until here; the print dialog guards itself.
      this.isPrinting = false;
      await this.host.print(html, 'Document');
    } catch (e) {
      closeProgress();
      logFailure('Printing the student card', e);
      if (this.mounted) this.host.snackError(PRINT_FAILED_PREFIX + failureText(e, 'en'));
    } finally {
      this.isPrinting = false;
    }
  }
}
