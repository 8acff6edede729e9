// The purchase screen of one online course: the course, the Paystack gateway's header and the price,
// and a pay button that opens the school server's course-payment page in the payment web view.
import { createElement, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, green, grey } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalculateIcon from '@mui/icons-material/Calculate';
import QuizIcon from '@mui/icons-material/Quiz';
import StraightenIcon from '@mui/icons-material/Straighten';
import { AppConfig } from '@/config/app_config';
import { asText, pickPresent, type JsonMap } from '@/models/json_reader';
import { PaymentWebViewPage } from '@/screens/fees/payment_web_view_page';
import { AuthService } from '@/services/auth_service';
import { ApiImageManager } from '@/utils/api_image_manager';
import { FeeCalculator } from '@/utils/fee_calculator';
import { UrlManager } from '@/utils/url_manager';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, type NavigatorState } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { failureText, logFailure } from '@/utils/failure_text';

/**
 * Shared by this page's app bar and by the gateway web view that processPayment pushes, so both
 * screens carry the same heading.
 */
export const COURSE_PAYMENT_TITLE = 'Course Payment';
/** The payer address the field starts with; the payment itself does not use it. */
export const PREFILLED_PAYER_EMAIL = 'student@example.com';
/**
 * The order is the priority: firstAmount takes the first key whose amount is above zero, so a
 * discounted price wins over the original one. Moving a key changes the amount shown whenever a
 * course carries several of them.
 */
export const PRICE_KEYS = ['discounted_price', 'final_amount', 'final_price', 'course_amount', 'price', 'original_price'] as const;
/**
 * Alternative spellings of one fee, tried from left to right. They are not added together: a
 * course with both processing_fee 2 and gateway_charge 3 shows a fee of 2.
 */
export const PROCESSING_FEE_KEYS = ['processing_fee', 'processing_fees', 'gateway_charge', 'gateway_processing_charge'] as const;

/**
 * The first three texts each end processPayment before any dialog opens, and are checked in this
 * order. The last one is shown when the gateway page answers true.
 */
export const CourseTexts = {
  noStudent: 'Unable to determine student ID. Please re-login.',
  noCourse: 'Course ID is missing.',
  noServer: 'Server URL is not configured.',
  returning: 'Returning to course details. Please refresh if needed.',
} as const;

/** The first of the keys with an amount above zero; 0 when none has one. */
function firstAmount(course: JsonMap, keys: readonly string[]): number {
  // A key that is missing, zero or negative does not stop the search. With discounted_price 0 and
  // price 50 the loop passes over the first and returns 50.
  for (const key of keys) {
    const n = FeeCalculator.parseAmount(course[key]);
    if (n > 0) return n;
  }
  return 0;
}

/**
 * Plain numbers in one currency unit, not yet rounded; dollars does the rounding when they are
 * drawn. Neither part can be negative, because firstAmount returns 0 or something above it.
 */
export interface CoursePrices {
  price: number;
  processingFee: number;
  total: number;
}

/** The amounts shown (the server's page settles the real ones): the first positive price and fee. */
export function coursePrices(course: JsonMap): CoursePrices {
  const price = firstAmount(course, PRICE_KEYS);
  const processingFee = firstAmount(course, PROCESSING_FEE_KEYS);
  // The total is what the pay button shows. A price of 40 and a fee of 1.5 give 41.5, drawn as
  // "$41.50"; a course with no amounts gives 0 and "$0.00".
  return { price, processingFee, total: price + processingFee };
}

/**
 * Two decimals and no thousands separator: 1234.5 becomes "$1234.50".
 */
export const dollars = (n: number): string => '$' + n.toFixed(2);

/** The text of the first present of "id", "course_id", "courseId"; "" when none. */
export function courseIdOf(course: JsonMap): string {
  // The keys are tried in this order, so "id" wins when a record also carries "course_id". The
  // trimmed result may be empty, which processPayment treats as a missing course.
  const v = pickPresent(course, ['id', 'course_id', 'courseId']);
  return v === undefined ? '' : asText(v).trim();
}

/** The course-payment page of the school server, encoded as a whole address. */
export function coursePaymentUrl(baseUrl: string, courseId: string, studentId: string): string {
  // A base may be configured with or without a closing slash. Dropping one here keeps the path
  // appended below from starting with a double slash.
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  // encodeURI leaves separators such as ":" and "/" alone, so the scheme and path survive, while a
  // space becomes "%20". It also encodes "%", so the parts must come in unencoded or they end up
  // encoded twice.
  return encodeURI(`${base}/api/course_payment/course_payment/payment/${courseId}/${studentId}`);
}

/** What the page needs from around it; tests replace parts. */
export interface CoursePaymentHost {
  /**
   * An empty or blank text means that no student is known; processPayment trims the answer and
   * stops there. A rejection is caught by it too and shown as an error.
   */
  studentId(): Promise<string>;
  baseUrl(): Promise<string>;
  navigator(): NavigatorState;
}

export const appCoursePaymentHost: CoursePaymentHost = {
  studentId: () => AuthService.getStudentId(),
  async baseUrl() {
    // The operator is || and not ??, so an empty address from UrlManager also falls through to
    // AppConfig. AppConfig is not asked when the first source has an answer.
    return (await UrlManager.getBaseUrl()) || (await AppConfig.getBaseUrl());
  },
  // Read at each call and not when the module loads, so the page gets whichever navigator is
  // current at that moment.
  navigator: () => navigatorKey.current,
};

/**
 * It has no button of its own and is opened with barrierDismissible false, so the payer has
 * nothing here to close it with. Taking it down is the job of processPayment.
 */
function RedirectDialog({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <CircularProgress />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Redirecting to Gateway</Typography>
      <Typography sx={{ color: grey[600], fontSize: 14 }}>{`Opening Paystack for "${title}"...`}</Typography>
    </Box>
  );
}

export interface CoursePaymentPageProps {
  course: JsonMap;
}

/**
 * Holds what the page draws and runs the payment. The drawn fields change through setState so that
 * the page redraws; the payment goes through the host, which lets tests swap the student, the
 * server address and the navigator.
 */
export class CoursePaymentPageState extends PageState {
  email = PREFILLED_PAYER_EMAIL;
  /** null while the picture's address is worked out; "" when there is none. */
  thumbnailUrl: string | null = null;
  /**
   * Set once by the image's error event and not reset in this class, so after one failure the
   * illustration stays for the life of the page.
   */
  thumbnailFailed = false;
  /**
   * Guards processPayment against a second tap. It is a plain field changed without setState,
   * since nothing on the page is drawn from it.
   */
  private busy = false;

  constructor(
    readonly props: CoursePaymentPageProps,
    private readonly host: CoursePaymentHost = appCoursePaymentHost,
  ) {
    super();
  }

  get course(): JsonMap {
    return this.props.course;
  }

  /**
   * The placeholder here stands as a heading on the card. processPayment picks its own fallback,
   * "the course", because there the title sits inside a sentence.
   */
  get title(): string {
    const v = pickPresent(this.course, ['title']);
    return v === undefined ? 'Course Title' : asText(v);
  }

  /**
   * Worked out afresh on every read, so it follows the course record; the page reads it once per
   * draw and takes all three amounts from that result.
   */
  get prices(): CoursePrices {
    return coursePrices(this.course);
  }

  /**
   * Not awaited: the page draws at once with thumbnailUrl null, which shows a small spinner, and
   * redraws when the address arrives.
   */
  override initState(): void {
    void this.resolveThumbnail();
  }

  private async resolveThumbnail(): Promise<void> {
    const raw = pickPresent(this.course, ['course_thumbnail']);
    const url = await ApiImageManager.getCourseThumbnailUrl(raw === undefined ? undefined : asText(raw));
    // The text "null" counts as no picture, otherwise it would be loaded as an image address.
    // Storing "" also ends the spinner, because Thumbnail waits only while the value is null.
    this.setState(() => (this.thumbnailUrl = url === 'null' ? '' : url));
  }

  thumbnailError(): void {
    this.setState(() => (this.thumbnailFailed = true));
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  /**
   * Checks student, course and server in turn, builds the address, then keeps a waiting dialog up
   * while the gateway page is open. A true answer from that page also pops this one with true;
   * anything else leaves the payer here to try again.
   */
  async processPayment(): Promise<void> {
    // The flag is tested and set before the first await, so two quick taps cannot both get through
    // and open the gateway twice.
    if (this.busy) return;
    this.busy = true;
    const nav = this.host.navigator();
    let closeDialog: (() => void) | null = null;
    try {
      const titleValue = pickPresent(this.course, ['title']);
      const title = titleValue === undefined ? 'the course' : asText(titleValue);
      const studentId = (await this.host.studentId()).trim();
      // Returning from inside the try still runs the finally block, so busy is cleared and the
      // button works again after each of these early exits.
      if (!studentId) return this.snack(CourseTexts.noStudent);
      const courseId = courseIdOf(this.course);
      if (!courseId) return this.snack(CourseTexts.noCourse);
      const base = (await this.host.baseUrl()).trim();
      if (!base) return this.snack(CourseTexts.noServer);
      const url = coursePaymentUrl(base, courseId, studentId);

      // The lookups above are asynchronous and the payer may have left meanwhile. Without this
      // check the dialog and the gateway would open over some other screen.
      if (!this.mounted) return;
      // The real close function exists only once the dialog's builder has run. Until then this
      // stand-by does nothing, so it can be called at any point.
      let close: () => void = () => undefined;
      // The dialog's promise is deliberately not awaited: the push below has to go ahead while the
      // dialog is still up.
      void showDialog<void>(
        (c) => {
          close = () => c();
          return <RedirectDialog title={title} />;
        },
        { barrierDismissible: false },
      );
      // Wrapped in a function so that close is looked up when called. Assigning close itself would
      // keep the empty function if the builder had not run yet.
      closeDialog = () => close();
      if (!this.mounted) return;
      const result = await nav.push(createElement(PaymentWebViewPage, { paymentUrl: url, title: COURSE_PAYMENT_TITLE }));
      // The dialog has done its work once the gateway page is gone, whatever it answered.
      closeDialog();
      // Cleared so that an error thrown by the steps below does not make the catch block close the
      // dialog a second time.
      closeDialog = null;
      // Only an exact true counts. A payer who backs out, giving undefined or false, gets no
      // message and stays on this page.
      if (result === true && this.mounted) {
        showSnackBar({ message: CourseTexts.returning, color: 'info', durationMs: 4000 });
        // The value becomes the answer of openCoursePaymentPage, which is how the caller learns
        // that the course may have been paid.
        nav.maybePop(true);
      }
    } catch (e) {
      if (!this.mounted) return;
      // Null when the failure came before the dialog was opened or after it was closed; the
      // optional call then does nothing.
      closeDialog?.();
      logFailure('course payment', e);
      this.snack('Error: ' + failureText(e, 'en'));
    } finally {
      // Runs on success, early return and error alike. Without it one failed attempt would leave
      // the pay button dead until the page is reopened.
      this.busy = false;
    }
  }

  private snack(message: string): void {
    showSnackBar({ message, durationMs: 4000 });
  }
}

function MathSymbol({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: 0.75, py: 0.25, border: `1px solid ${grey[400]}`, borderRadius: 0.75, fontSize: 11, fontWeight: 700, color: '#000', whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/** The picture shown when the course has none. */
export function MathIllustration() {
  const row = { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' } as const;
  return (
    <Box data-testid="math-illustration" sx={{ height: '100%', bgcolor: grey[50], border: `1px solid ${grey[300]}`, borderRadius: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}>
      <Box sx={row}>
        <MathSymbol text="a² + b² = c²" />
        <MathSymbol text="sin²α + cos²β = 1" />
      </Box>
      <Box sx={row}>
        {['√X', '?', '85%', '15%'].map((t) => (
          <MathSymbol key={t} text={t} />
        ))}
      </Box>
      <Box sx={{ ...row, color: grey[500] }}>
        <StraightenIcon fontSize="small" />
        <CalculateIcon fontSize="small" />
        <QuizIcon fontSize="small" />
        <AssignmentIcon fontSize="small" />
      </Box>
    </Box>
  );
}

/**
 * Three cases: null shows a spinner, "" or a failed load shows the illustration, and any other
 * address shows the picture. All keep a height of 100, so the card does not jump when one replaces
 * another.
 */
function Thumbnail({ state }: { state: CoursePaymentPageState }) {
  const url = state.thumbnailUrl;
  if (url === null) {
    return (
      <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: 100, borderRadius: 2, overflow: 'hidden' }}>
      {url === '' || state.thumbnailFailed ? (
        <MathIllustration />
      ) : (
        <Box component="img" src={url} alt="" onError={() => state.thumbnailError()} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </Box>
  );
}

function PaystackHeader() {
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 22, height: 22, borderRadius: 0.5, bgcolor: '#00C3F7', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '3px', px: '4px' }}>
          {[0, 1, 2].map((i) => (
            <Box key={i} sx={{ height: '2px', bgcolor: '#FFFFFF', borderRadius: 1 }} />
          ))}
        </Box>
        <Typography sx={{ color: '#011B33', fontWeight: 800, fontSize: 20, letterSpacing: '-0.3px' }}>paystack</Typography>
      </Box>
      <Typography sx={{ color: grey[600], fontSize: 13, mt: 0.5 }}>Paystack Payment Gateway</Typography>
    </Box>
  );
}

export function CoursePaymentPage(props: CoursePaymentPageProps) {
  const state = usePageState(() => new CoursePaymentPageState(props));
  // Focus affects only the field's colours, so it lives in the component and not in the page
  // state.
  const [focused, setFocused] = useState(false);
  const { price, processingFee, total } = state.prices;
  return (
    <Box data-testid="course-payment" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <AppBar position="sticky" elevation={1} sx={{ bgcolor: grey[800], color: '#FFFFFF' }}>
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigatorKey.current.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {COURSE_PAYMENT_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', gap: 3, p: 2 }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: 3, boxShadow: '0 2px 10px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
          <PaystackHeader />
          <Box sx={{ bgcolor: grey[800], color: '#FFFFFF', px: 2, py: 1.25 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Course Purchase Details</Typography>
          </Box>
          <Box sx={{ m: 2, p: 2, border: `1px solid ${grey[300]}`, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Thumbnail state={state} />
            <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: 16 }}>{state.title}</Typography>
            <TextField
              label="Email Address"
              value={state.email}
              onChange={(e) => state.setEmail(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              type="text"
              size="small"
              fullWidth
              sx={focused ? { '& .MuiOutlinedInput-notchedOutline': { borderColor: `${blue[600]} !important` }, '& label': { color: `${blue[600]} !important` } } : undefined}
            />
            <Box sx={{ bgcolor: blue[50], borderRadius: 1.5, px: 1.5, py: 1.25, display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 15 }}>Course Price:</Typography>
              <Typography data-testid="course-price" sx={{ fontSize: 15, fontWeight: 700 }}>
                {dollars(price)}
              </Typography>
            </Box>
            <Box sx={{ px: 1.5, display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 14, color: grey[700] }}>Processing Fees:</Typography>
              <Typography data-testid="course-fee" sx={{ fontSize: 14, fontWeight: 600 }}>
                {dollars(processingFee)}
              </Typography>
            </Box>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void state.processPayment()}
          sx={{ py: 1.5, fontSize: 16, fontWeight: 700, borderRadius: 2, bgcolor: green[600], color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: green[700] } }}
        >
          {'Pay With Paystack ' + dollars(total)}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the course's payment screen; resolves true when the course may have been paid. */
export function openCoursePaymentPage(course: JsonMap): Promise<boolean | undefined> {
  // Resolves when the page is popped: true after processPayment's maybePop(true), undefined after
  // the back button, which passes no value.
  return navigatorKey.current.push<boolean>(createElement(CoursePaymentPage, { course }));
}
