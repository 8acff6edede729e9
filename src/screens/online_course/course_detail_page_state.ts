// The course detail page's state: the course record enriched with the server's details, its reviews
// and curriculum, the inline preview, the purchase and the rating.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { youtubeIdOf, youtubePlayers, type YoutubePlayerController } from '@/platform/youtube_player';
import { launchUrl, type LaunchMode } from '@/platform/url_launcher';
import { AuthService } from '@/services/auth_service';
import { ApiService } from '@/services/api_service';
import { CourseApi } from '@/services/api/course_api';
import type { SnackBarRequest } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { UrlManager } from '@/utils/url_manager';
import { failureOf, failureText, isFailure, logFailure, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { flagIsTrue, recordSaysCompleted, statusSaysPurchased } from '@/screens/online_course/course_rules';
import { downloadCertificate } from '@/screens/online_course/certificate_flow';
import { curriculumSections, latestReviewPerReviewer, resolveVideoUrl } from '@/screens/online_course/course_detail_rules';

const LAUNCH_MODES: LaunchMode[] = ['inAppWebView', 'inAppBrowserView', 'platformDefault', 'externalApplication'];

/** Keys of a details reply that describe the reply, not the course. */
const REPLY_KEYS = new Set(['status', 'message', 'course', 'course_detail']);

const DEFAULTS: [string, string][] = [
  ['instructor_name', 'Unknown Instructor'],
  ['instructor_id', '0000'],
  ['last_updated', 'N/A'],
];

export const DETAIL_TEXTS = {
  noPayMethod: 'Payment method is not available for this course',
  noPreview: 'No preview video available',
  invalidVideo: 'Invalid video url',
  cannotOpen: 'Unable to open video',
  rated: 'Rating submitted successfully!',
  ratingFailed: 'Failed to submit rating',
} as const;

function isReplySuccess(status: unknown): boolean {
  return status === 1 || status === '1' || status === true;
}

/**
 * The course fields of a details reply: its "course" or "course_detail" map, else the other keys of a
 * successful reply. A failure reply brings nothing, and the reply's own "status" and "message" never
 * reach the record (they would pass for the course's purchase status).
 */
export function courseFieldsOf(reply: JsonMap): JsonMap {
  if (isMap(reply.course)) return reply.course;
  if (isMap(reply.course_detail)) return reply.course_detail;
  if (!isReplySuccess(reply.status)) return {};
  return Object.fromEntries(Object.entries(reply).filter(([k]) => !REPLY_KEYS.has(k)));
}

export interface DetailHost {
  snack(request: SnackBarRequest): void;
  /** Opens the course-purchase screen; true when the course may have been paid. */
  openPayment(record: JsonMap): Promise<boolean | undefined>;
  startLesson(record: JsonMap): void;
  /** Opens the download centre where the build has one. */
  openDownloadCentre?(): Promise<void>;
}

export class CourseDetailPageState extends PageState {
  courseDetails: JsonMap | undefined;
  reviews: JsonMap[] = [];
  userReview: JsonMap | undefined;
  curriculum: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | undefined;
  /** Why the reviews or the curriculum could not be loaded; null when the server answered. */
  reviewsFailure: Failure | null = null;
  curriculumFailure: Failure | null = null;
  /** The header's inline player; null until the preview starts. */
  inlinePlayerController: YoutubePlayerController | null = null;
  /** The preview link once resolved; null when the course has none. */
  previewLink: string | null | undefined;

  constructor(
    readonly course: JsonMap,
    private readonly host: DetailHost,
  ) {
    super();
  }

  override initState(): void {
    void this.loadCourseDetails();
  }

  get record(): JsonMap {
    return this.courseDetails ?? this.course;
  }

  /** The course id of the page's record; empty when the record has none. */
  get courseId(): string {
    const v = this.course.id;
    return v === null || v === undefined ? '' : asText(v);
  }

  /** Bought or free, by the detail page's rule. */
  static isCoursePurchased(record: JsonMap): boolean {
    if (record.paidstatus === 1 || record.paidstatus === '1') return true;
    if (record.is_free === true) return true;
    if (record.free_course === '1' || record.free_course === 1) return true;
    const enrolled = record.enrolled !== null && record.enrolled !== undefined ? record.enrolled : record.is_enrolled;
    if ([record.paid_status, record.is_purchased, record.purchase_status, record.payment_status, enrolled].some(flagIsTrue)) return true;
    return statusSaysPurchased(record.status);
  }

  get isPurchased(): boolean {
    return CourseDetailPageState.isCoursePurchased(this.record);
  }

  async loadCourseDetails(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const courseId = this.courseId;
      const working: JsonMap = { ...this.course };
      // Without an id there is no course to ask about: the page shows what it was given.
      if (courseId !== '') {
        try {
          Object.assign(working, courseFieldsOf(await ApiService.getCourseDetail(courseId, studentId)));
        } catch {
          // the record stays as given
        }
      }
      for (const [key, fallback] of DEFAULTS) {
        if (working[key] === null || working[key] === undefined) working[key] = this.course[key] ?? fallback;
      }
      if (!this.mounted) return;
      this.courseDetails = working;

      let reviews: JsonMap[] = [];
      let userReview = this.userReview;
      let reviewsFailure: Failure | null = null;
      if (courseId !== '') {
        try {
          const reply = await ApiService.getCourseReviews(courseId);
          // A request that failed is not a course without reviews.
          if (isFailure(reply.failure)) throw reply.failure;
          const list = [reply.reviews, reply.result_array, reply.data].find((v) => v !== null && v !== undefined);
          const rows = Array.isArray(list) ? list : [];
          if (!rows.every(isMap)) throw new UnreadableReplyError('A review is not an object');
          reviews = latestReviewPerReviewer(rows);
          try {
            const me = await AuthService.getStudentId();
            userReview = reviews.find((r) => asText(r.student_id) === me || asText(r.user_id) === me);
          } catch {
            // the own review stays as it was
          }
        } catch (e) {
          logFailure('course reviews', e);
          reviews = [];
          reviewsFailure = failureOf(e);
        }
      }

      let curriculum: JsonMap[] = [];
      let curriculumFailure: Failure | null = null;
      if (courseId !== '') {
        try {
          const reply = await ApiService.getCourseCurriculum(courseId);
          if (isFailure(reply.failure)) throw reply.failure;
          curriculum = curriculumSections(reply);
        } catch (e) {
          logFailure('course curriculum', e);
          curriculum = [];
          curriculumFailure = failureOf(e);
        }
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.reviews = reviews;
        this.userReview = userReview;
        this.reviewsFailure = reviewsFailure;
        this.curriculum = curriculum;
        this.curriculumFailure = curriculumFailure;
        this.isLoading = false;
      });
      void this.resolvePreview();
    } catch (e) {
      logFailure('course details', e);
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = failureText(e, 'en');
        this.courseDetails = this.course;
        this.reviews = [];
        this.curriculum = [];
      });
    }
  }

  /** The dock's Buy Now: only a course the school lets be paid online opens the purchase screen. */
  async buy(): Promise<void> {
    const method = this.record.pay_method;
    if (!(method === 1 || method === '1')) {
      this.host.snack({ message: DETAIL_TEXTS.noPayMethod, color: 'warning', durationMs: 2000 });
      return;
    }
    const result = await this.host.openPayment(this.record);
    if (result === true && this.mounted) await this.loadCourseDetails();
  }

  startLesson(): void {
    this.host.startLesson(this.record);
  }

  /** The detail page's completion test: the record's own completion fields only. */
  static isCourseCompleted(record: JsonMap): boolean {
    return recordSaysCompleted(record);
  }

  get isCompleted(): boolean {
    return CourseDetailPageState.isCourseCompleted(this.record);
  }

  async downloadCertificate(): Promise<void> {
    await downloadCertificate(this.record, {
      page: 'detail',
      mounted: () => this.mounted,
      snack: (r) => this.host.snack(r),
      openDownloadCentre: () => void this.host.openDownloadCentre?.(),
    });
  }

  private async resolvePreview(): Promise<void> {
    try {
      const link = resolveVideoUrl(this.record, await UrlManager.getBaseUrl());
      this.setState(() => (this.previewLink = link));
    } catch {
      this.setState(() => (this.previewLink = null));
    }
  }

  /** The play button and "Watch on YouTube": a YouTube video plays in the page, any other link opens outside it. */
  async playPreview(): Promise<void> {
    const link = this.previewLink;
    if (!link) return this.host.snack({ message: DETAIL_TEXTS.noPreview, durationMs: 4000 });
    const id = youtubeIdOf(link);
    if (id) return this.initYoutubePlayer(id);
    await this.launchVideoUrl(link);
  }

  initYoutubePlayer(videoId: string): void {
    this.disposeInlinePlayer();
    const controller = youtubePlayers().create(videoId, { autoPlay: true, enableCaption: false });
    this.setState(() => (this.inlinePlayerController = controller));
  }

  disposeInlinePlayer(): void {
    this.inlinePlayerController?.dispose();
    this.inlinePlayerController = null;
  }

  /** Each launch mode in turn until one reports that it opened the link. */
  async launchVideoUrl(link: string): Promise<void> {
    try {
      new URL(link);
    } catch {
      if (this.mounted) this.host.snack({ message: DETAIL_TEXTS.invalidVideo, durationMs: 4000 });
      return;
    }
    for (const mode of LAUNCH_MODES) {
      try {
        if (await launchUrl(link, mode)) return;
      } catch {
        // the next mode
      }
    }
    if (this.mounted) this.host.snack({ message: DETAIL_TEXTS.cannotOpen, durationMs: 4000 });
  }

  override dispose(): void {
    this.disposeInlinePlayer();
    super.dispose();
  }

  /** The dialog's starting values: the own review's rating and text, else 5 stars and nothing. */
  get ratingStart(): { rating: number; comment: string } {
    const own = this.userReview;
    if (!own) return { rating: 5, comment: '' };
    const n = Number.parseInt(own.rating === null || own.rating === undefined ? '5' : asText(own.rating), 10);
    const comment = own.review ?? own.comment;
    return { rating: Number.isFinite(n) ? n : 5, comment: comment === null || comment === undefined ? '' : asText(comment) };
  }

  /** Sends the rating; true when the server took it (the page then reloads). */
  async submitRating(rating: number, comment: string): Promise<boolean> {
    try {
      const studentId = await AuthService.getStudentId();
      const ownId = this.userReview?.id;
      const result = await CourseApi.addCourseRating(
        comment,
        this.courseId,
        String(rating),
        ownId === null || ownId === undefined ? undefined : asText(ownId),
        studentId,
      );
      if (!this.mounted) return false;
      if (result.status === 1 || result.status === '1') {
        this.host.snack({ message: DETAIL_TEXTS.rated, color: 'success', durationMs: 4000 });
        void this.loadCourseDetails();
        return true;
      }
      const message = result.message;
      if (message !== undefined && message !== null && typeof message !== 'string') throw new Error('The reply message is not text');
      this.host.snack({ message: message || DETAIL_TEXTS.ratingFailed, color: 'error', durationMs: 4000 });
      return false;
    } catch (e) {
      logFailure('course rating', e);
      if (this.mounted) this.host.snack({ message: 'Error: ' + failureText(e, 'en'), color: 'error', durationMs: 4000 });
      return false;
    }
  }
}

/** The comment rule of the rating dialog; null when it may be sent. */
export function commentError(comment: string): string | null {
  const t = comment.trim();
  if (t === '') return 'Please enter a comment';
  if (t.length <= 4) return 'Comment is too short';
  return null;
}
