// The course catalogue's state: the student's courses as course records, loaded under a 45-second
// guard, and the refusals before a course's payment page opens.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, isSuccess, listOf, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { CourseApi } from '@/services/api/course_api';
import { TranslationService } from '@/services/translation_service';
import { ApiImageManager } from '@/utils/api_image_manager';
import { formatDate } from '@/utils/dates';
import { failureOf, type Failure } from '@/utils/failure_text';
import { UrlManager } from '@/utils/url_manager';
import type { SnackBarRequest } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { flagIsTrue, numberOfValue, statusSaysPurchased } from '@/screens/online_course/course_rules';

export const CATALOGUE_GUARD_MS = 45_000;

export const PAYMENT_REFUSALS = {
  noStudent: 'Unable to determine your student profile. Please re-login.',
  noCourse: 'Course ID missing. Unable to open payment.',
  noServer: 'Base URL is not configured.',
} as const;

const FINAL_PRICE_KEYS = ['final_amount', 'final_price', 'discounted_price', 'course_amount'];
const RATING_COUNT_KEYS = ['totalcourserating', 'total_rating', 'rating_count', 'reviews_count'];
const AS_SENT_KEYS = [
  'paidstatus',
  'paid_status',
  'is_purchased',
  'purchase_status',
  'status',
  'free_course',
] as const;
const CERTIFICATE_KEYS = ['certificate', 'certificate_id', 'certificate_template_id', 'has_certificate'] as const;

function present(row: JsonMap, key: string): boolean {
  return row[key] !== null && row[key] !== undefined;
}

function textOr(row: JsonMap, key: string, fallback: string): string {
  return present(row, key) ? asText(row[key]) : fallback;
}

function sent(row: JsonMap, key: string): unknown {
  return present(row, key) ? row[key] : null;
}

/**
 * List price and price to pay of a server row. A discount above the price leaves a negative price
 * to pay: the card reads it as free to show, but the course is still sold at its list price.
 */
export function coursePricesOf(row: JsonMap): { list: number; toPay: number } {
  const list = numberOfValue(row.price);
  for (const key of FINAL_PRICE_KEYS) {
    const n = numberOfValue(row[key]);
    if (n > 0) return { list, toPay: n };
  }
  if (list > 0) {
    const discount = numberOfValue(row.discount);
    const toPay = discount > 0 ? list * (1 - discount / 100) : list;
    return { list, toPay };
  }
  return { list, toPay: 0 };
}

/** "course_progress" as a fraction: values above 1 are percentages. */
export function progressOf(row: JsonMap): number {
  if (!(('course_progress' in row) && row.course_progress !== undefined)) return 0;
  const n = numberOfValue(row.course_progress);
  return n > 1 ? n / 100 : n;
}

/** What a course costs on the payment page: its price to pay when above 0, else its list price. */
export function paymentAmountOf(record: JsonMap): number {
  const toPay = numberOfValue(record.discounted_price);
  return toPay > 0 ? toPay : numberOfValue(record.price);
}

/** The school's course-payment page for one course and student, with the amount in the query. */
export function cataloguePaymentUrl(base: string, courseId: string, studentId: string, currencyLabel: string, amount: string): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  const query = ['currency=' + currencyLabel, 'amount=' + amount, 'total=' + amount].join('&');
  return encodeURI(`${root}/api/course_payment/course_payment/payment/${courseId}/${studentId}?${query}`);
}

export const COURSE_PAYMENT_TITLE = 'Course Payment';

export interface CataloguePricing {
  currencyLabel: string;
  basePrice: number;
}

export interface CatalogueHost {
  snack(request: SnackBarRequest): void;
  /** The selected currency's label and its factor over the school's base currency. */
  pricing(): CataloguePricing;
  /** Opens the payment page at the address; true when the course may have been paid. */
  openPayment(url: string, title: string): Promise<boolean | undefined>;
  openDetails(record: JsonMap): void;
  startLesson(record: JsonMap): void;
}

export class OnlineCoursePageState extends PageState {
  courses: JsonMap[] = [];
  isLoading = true;
  /** Set when the last load timed out or failed. */
  failed = false;
  /** What went wrong with the last load, for the error view's sentence. */
  failure: Failure | null = null;

  constructor(private readonly host: CatalogueHost) {
    super();
  }

  override initState(): void {
    void this.loadCourseData();
  }

  /** The date part of a server time as dd/MM/yyyy; "N/A" for none; an unreadable part as it came. */
  static formatDateOnly(text: string): string {
    if (text === '' || text === 'N/A') return 'N/A';
    const part = text.split(' ')[0] ?? '';
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(part);
    if (!m) return part;
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return Number.isNaN(date.getTime()) ? part : formatDate(date, 'dd/MM/yyyy');
  }

  /** Bought or free, by the catalogue's rule. */
  static isCoursePurchased(record: JsonMap): boolean {
    if (record.is_free === true) return true;
    if (['paidstatus', 'paid_status', 'is_purchased', 'purchase_status'].some((k) => flagIsTrue(record[k]))) return true;
    return statusSaysPurchased(record.status);
  }

  /** The course record of one server row. A row without an id keeps an empty id. */
  static async mapApiDataToCourse(row: JsonMap): Promise<JsonMap> {
    const { list, toPay } = coursePricesOf(row);
    const [instructorImage, thumbnail] = await Promise.all([
      ApiImageManager.getInstructorImageUrl(present(row, 'image') ? asText(row.image) : null),
      ApiImageManager.getCourseThumbnailUrl(present(row, 'course_thumbnail') ? asText(row.course_thumbnail) : null),
    ]);
    const ratingKey = RATING_COUNT_KEYS.find((k) => present(row, k));
    const record: JsonMap = {
      id: textOr(row, 'id', ''),
      title: textOr(row, 'title', 'Course Title'),
      description: textOr(row, 'description', 'Course Description'),
      instructor_name: textOr(row, 'name', 'Unknown') + ' ' + textOr(row, 'surname', 'Instructor'),
      instructor_id: textOr(row, 'staff_employee_id', '0000'),
      instructor_image: instructorImage,
      last_updated: OnlineCoursePageState.formatDateOnly(textOr(row, 'updated_date', 'N/A')),
      class_info: textOr(row, 'class', 'Class 1'),
      lesson_count: textOr(row, 'total_lesson', '2'),
      quiz_count: textOr(row, 'quiz_count', '0'),
      exam_count: textOr(row, 'exam_count', '0'),
      assignment_count: textOr(row, 'assignment_count', '0'),
      total_duration: present(row, 'total_hour_count') ? asText(row.total_hour_count) : null,
      original_price: list.toFixed(2),
      discounted_price: toPay.toFixed(2),
      rating_count: ratingKey ? asText(row[ratingKey]) : '0',
      rating: textOr(row, 'courserating', '0.0'),
      course_thumbnail: thumbnail,
      course_url: textOr(row, 'course_url', ''),
      progress: progressOf(row),
    };
    for (const key of AS_SENT_KEYS) record[key] = sent(row, key);
    record.is_free = present(row, 'is_free') ? row.is_free : row.free_course === '1' || row.free_course === 1;
    record.price = sent(row, 'price');
    record.discount = sent(row, 'discount');
    for (const key of CERTIFICATE_KEYS) record[key] = sent(row, key);
    return record;
  }

  async loadCourseData(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.failed = false;
      this.failure = null;
    });
    let settled = false;
    let refused: Failure | null = null;
    const c = clock();
    const guard = c.setTimeout(() => {
      if (settled) return;
      this.setState(() => {
        this.isLoading = false;
        this.failed = true;
        this.failure = { kind: 'timeout' };
      });
    }, CATALOGUE_GUARD_MS);
    try {
      const result = await CourseApi.getCourseList(await AuthService.getStudentId());
      // A list that never reached the server is a failure, not an empty catalogue.
      if (!isSuccess(result.status)) {
        refused = failureOf(result);
        throw new Error(asText(result.message));
      }
      const records: JsonMap[] = [];
      for (const row of listOf(result.course_list)) {
        if (!isMap(row)) throw new Error('A course row is not an object');
        records.push(await OnlineCoursePageState.mapApiDataToCourse(row));
      }
      settled = true;
      this.setState(() => {
        this.courses = records;
        this.isLoading = false;
      });
    } catch (e) {
      settled = true;
      this.setState(() => {
        this.isLoading = false;
        this.failed = true;
        this.failure = refused ?? failureOf(e);
      });
    } finally {
      c.clearTimeout(guard);
    }
  }

  private refuse(message: string): void {
    this.host.snack({ message: TranslationService.getDirectBengali(message), durationMs: 4000 });
  }

  /** Buy Now: the three refusals, then the course's payment page; a true answer reloads the list. */
  async navigateToCoursePayment(record: JsonMap): Promise<void> {
    const studentId = await AuthService.getStudentId();
    if (studentId.trim() === '') return this.refuse(PAYMENT_REFUSALS.noStudent);
    const courseId = asText(record.id);
    if (courseId.trim() === '') return this.refuse(PAYMENT_REFUSALS.noCourse);
    const base = (await UrlManager.getBaseUrl()) || (await AppConfig.getBaseUrl());
    if (!base) return this.refuse(PAYMENT_REFUSALS.noServer);
    if (!this.mounted) return;
    const { currencyLabel, basePrice } = this.host.pricing();
    const amount = (paymentAmountOf(record) * basePrice).toFixed(2);
    const url = cataloguePaymentUrl(base, courseId, studentId, currencyLabel, amount);
    this.host.snack({ message: 'Launching payment: ' + url, durationMs: 2000 });
    const result = await this.host.openPayment(url, COURSE_PAYMENT_TITLE);
    if (result === true && this.mounted) await this.loadCourseData();
  }

  /** Start Lesson for a bought or free course; Buy Now otherwise. */
  static actionOf(record: JsonMap): 'start' | 'buy' {
    if (OnlineCoursePageState.isCoursePurchased(record)) return 'start';
    return numberOfValue(record.discounted_price ?? '0') === 0 ? 'start' : 'buy';
  }

  act(record: JsonMap): void {
    if (OnlineCoursePageState.actionOf(record) === 'start') this.host.startLesson(record);
    else void this.navigateToCoursePayment(record);
  }

  openDetails(record: JsonMap): void {
    this.host.openDetails(record);
  }
}
