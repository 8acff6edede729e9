// The course catalogue: one card per course of the student, with its details, the player or the
// course's payment page behind each card.
import { createElement, useEffect, useRef, useState } from 'react';
import { Avatar, Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AssignmentIcon from '@mui/icons-material/Assignment';
import PersonIcon from '@mui/icons-material/Person';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import ClassIcon from '@mui/icons-material/Class';
import type { SvgIconComponent } from '@mui/icons-material';
import { asText, type JsonMap } from '@/models/json_reader';
import { getAppConfigProvider, useAppConfig, type AppConfigProvider } from '@/providers/app_config_provider';
import { TranslationService } from '@/services/translation_service';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { failureText, logFailure } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { numberOfValue, starsOf, withoutNaNa } from '@/screens/online_course/course_rules';
import { MathBackgroundPainter } from '@/screens/online_course/math_background_painter';
import { OnlineCoursePageState, paymentAmountOf, type CatalogueHost } from '@/screens/online_course/online_course_page_state';
import { AssetPicture, PageFrame } from '@/screens/online_course/widgets/page_frame';

export { OnlineCoursePageState } from '@/screens/online_course/online_course_page_state';

/**
 * The title serves both the frame and the header, and the empty text heads both the empty view and
 * the failure view.
 */
export const CATALOGUE_TEXTS = {
  title: 'অনলাইন কোর্স',
  subtitle: 'অনলাইন কোর্সসমূহ দেখুন ও অংশগ্রহণ করুন',
  empty: 'কোনো অনলাইন কোর্স পাওয়া যায়নি',
  refresh: 'রিফ্রেশ',
} as const;

const tr = (text: string) => TranslationService.getDirectBengali(text);

/**
 * Connects the catalogue's state to the real app: messages, currency, and the pages behind a card.
 * OnlineCoursePage takes it as its default host, so another host can stand in for navigation and
 * payment.
 */
export const appCatalogueHost: CatalogueHost = {
  snack: (r) => showSnackBar(r),
  pricing: () => {
    // Read from the provider on each call rather than through the hook, because this runs outside
    // rendering and should use the currency selected at that moment.
    const config = getAppConfigProvider();
    return { currencyLabel: config.selectedCurrencyLabel, basePrice: config.selectedBasePrice };
  },
  // The pages a card leads to load when tapped, so the catalogue's first open fetches its own code alone.
  openPayment: async (url, title) => {
    const code = await pageCode(() => import('@/screens/fees/payment_web_view_page'));
    // Resolves with the value the payment page closes with, or with undefined when its code could
    // not be loaded, so only true can be read as a completed payment.
    return code ? navigatorKey.current.push<boolean>(createElement(code.PaymentWebViewPage, { paymentUrl: url, title })) : undefined;
  },
  openDetails: (record) => {
    // Nothing waits for this result. When the code fails to load, pageCode has already shown the
    // message and the push is skipped.
    void pageCode(() => import('@/screens/online_course/course_detail_page')).then((code) => code && navigatorKey.current.push(createElement(code.CourseDetailPage, { course: record })));
  },
  startLesson: (record) => {
    // The navigation module decides which page to open for the record; here it is only loaded and
    // called.
    void pageCode(() => import('@/screens/online_course/course_navigation')).then((code) => code?.startLesson(record));
  },
};

/** A page's code fetched on demand; a download that fails says so instead of leaving the tap unanswered. */
async function pageCode<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await is needed: returning the bare promise would let a failed download escape the catch
    // below.
    return await load();
  } catch (e) {
    logFailure('Course page code', e);
    showSnackBar({ message: failureText(e, 'bn'), color: 'error' });
    // Callers take undefined as "do not navigate", so the failure goes no further than the
    // message.
    return undefined;
  }
}

function MathPlaceholder() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // A browser may refuse a 2D context; the box then simply keeps its grey background.
    if (!el || !ctx) return;
    // The bitmap is made in device pixels so that the symbols stay sharp on dense screens. A 360
    // by 200 box at ratio 2 gets a 720 by 400 bitmap.
    const ratio = window.devicePixelRatio || 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    // Setting a canvas's width or height resets its context, so both must come before the scale
    // call.
    el.width = width * ratio;
    el.height = height * ratio;
    // Lets the painter work in CSS pixels: it is given 360 by 200 in the example and still fills
    // the whole bitmap.
    ctx.scale(ratio, ratio);
    MathBackgroundPainter.paint(ctx, width, height);
  }, []);
  return <canvas ref={canvas} data-testid="math-placeholder" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}

/**
 * Draws one icon for each entry starsOf returns, so rounding to halves and the number of stars are
 * decided there. The label for screen readers carries the unrounded rating.
 */
export function RatingStars({ rating, size = 16 }: { rating: number; size?: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex' }} aria-label={`${rating} stars`}>
      {starsOf(rating).map((kind, i) => {
        // Any kind other than full or half is drawn as an outline, and only the empty kind is
        // grey.
        const Icon = kind === 'full' ? StarIcon : kind === 'half' ? StarHalfIcon : StarBorderIcon;
        return <Icon key={i} sx={{ fontSize: size, color: kind === 'empty' ? grey[400] : amber[600] }} />;
      })}
    </Box>
  );
}

/**
 * Shows one of three things: the drawn placeholder when the record has no picture address, the
 * picture itself, or plain grey when the picture fails to load. The instructor strip lies over the
 * bottom in each case, which is why the box is positioned and has a fixed height.
 */
function Thumbnail({ record }: { record: JsonMap }) {
  // The word "null" sent as text is treated like a missing address, here and for the instructor's
  // picture.
  const url = asText(record.course_thumbnail);
  // Set by the image's error event; it removes the image so that no broken-picture sign appears.
  const [failed, setFailed] = useState(false);
  // Without a usable address the avatar gets no source and shows the person icon inside it.
  const image = asText(record.instructor_image);
  const white80 = 'rgba(255,255,255,0.8)';
  return (
    <Box sx={{ position: 'relative', height: 200, bgcolor: grey[200], overflow: 'hidden' }}>
      {url === '' || url === 'null' ? (
        <MathPlaceholder />
      ) : (
        !failed && <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 70, bgcolor: 'rgba(0,0,0,0.8)', display: 'flex', alignItems: 'center', gap: '10px', px: '12px' }}>
        <Avatar src={image === '' || image === 'null' ? undefined : image} sx={{ width: 36, height: 36, bgcolor: '#FFFFFF', color: grey[500] }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
            {withoutNaNa(record.instructor_name == null ? 'Unknown Instructor' : asText(record.instructor_name), 'Unknown Instructor')}
          </Typography>
          <Typography noWrap sx={{ color: white80, fontSize: 12 }}>{'(' + (record.instructor_id == null ? '0000' : asText(record.instructor_id)) + ')'}</Typography>
          <Typography noWrap sx={{ color: white80, fontSize: 11 }}>{'Last Updated ' + (record.last_updated == null ? 'N/A' : asText(record.last_updated))}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function Info({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', mr: '12px', mb: '4px' }}>
      <Icon sx={{ fontSize: 15, color: grey[600] }} />
      <Typography sx={{ fontSize: 12, color: grey[700] }}>{text}</Typography>
    </Box>
  );
}

/**
 * Hides a count that is missing, zero as a number or text, or the word "null"; a count of 3 passes
 * and is shown.
 */
const counted = (v: unknown) => v != null && asText(v) !== '0' && asText(v) !== 'null';

/**
 * Class and lesson count are shown for each course, with fixed defaults when absent. Quiz, exam
 * and assignment counts need both their switch in the configuration and a count that passes the
 * check above.
 */
function InfoItems({ record, config }: { record: JsonMap; config: AppConfigProvider }) {
  const duration = record.total_duration == null ? '' : asText(record.total_duration).trim();
  // The usual spellings of a zero length are hidden. A duration of "01:30:00" is shown as
  // "01:30:00 Hrs", without conversion.
  const showDuration = duration !== '' && !['00:00:00', '00:00', '0', 'null'].includes(duration);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', mt: '6px' }}>
      <Info icon={ClassIcon} text={withoutNaNa(record.class_info == null ? 'Class 1 (A, B, C, D)' : asText(record.class_info), 'Class 1')} />
      <Info icon={PlayCircleOutlineIcon} text={'Lesson ' + (record.lesson_count == null ? '2' : asText(record.lesson_count))} />
      {config.isQuizEnabled && counted(record.quiz_count) && <Info icon={QuizIcon} text={'Quiz ' + asText(record.quiz_count)} />}
      {config.isExamEnabled && counted(record.exam_count) && <Info icon={AssignmentIcon} text={'Exam ' + asText(record.exam_count)} />}
      {config.isAssignmentEnabled && counted(record.assignment_count) && <Info icon={AssignmentTurnedInIcon} text={'Assignment ' + asText(record.assignment_count)} />}
      {showDuration && <Info icon={AccessTimeIcon} text={duration + ' Hrs'} />}
    </Box>
  );
}

/**
 * What each card receives besides its record. Its identity matters: the memoised cards redraw when
 * they are handed a different object.
 */
interface CardCtx {
  state: OnlineCoursePageState;
  config: AppConfigProvider;
}

/**
 * Draws one course and passes taps to the page state, which decides what they do. It keeps no
 * state of its own, so what it shows comes from the record and the shared context.
 */
function CourseCard({ item: record, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  const { state, config } = ctx;
  // An empty record draws nothing, though it still occupies an entry in the list.
  if (Object.keys(record).length === 0) return null;
  const symbol = config.selectedCurrencySymbol;
  // Record prices are multiplied by this factor for display. With a factor of 2, a discounted
  // price of 500 and an original of 800 show as 1000.00 with 1600.00 struck through.
  const factor = config.selectedBasePrice;
  const primary = config.primaryColorCss;
  // Zero or less is shown as free, whatever the original price. The struck-through price appears
  // only when it is higher than this one.
  const toPay = numberOfValue(record.discounted_price);
  const list = numberOfValue(record.original_price);
  // A fraction where 1 means finished; anything that is not a number, text included, counts as no
  // progress.
  const progress = typeof record.progress === 'number' ? record.progress : 0;
  // 0.456 shows as 46%. Only the bar is held between 0 and 100: a progress of 1.2 fills the bar
  // while the text reads 120%.
  const percent = Math.round(progress * 100) + '%';
  // Used here only to choose the label of the second button; the tap itself hands the record to
  // state.act.
  const action = OnlineCoursePageState.actionOf(record);
  // The amount the payment page will charge (the list price when a discount exceeds it).
  const buyLabel = tr('Buy Now') + ' ' + symbol + ' ' + (paymentAmountOf(record) * factor).toFixed(1);
  return (
    <Box data-testid="course-card" sx={{ mx: '16px', mb: '16px', bgcolor: '#FFFFFF', border: `1px solid ${grey[200]}`, borderRadius: '14px', overflow: 'hidden', boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>
      <Thumbnail record={record} />
      <Box sx={{ p: '12px' }}>
        <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16 }}>{withoutNaNa(record.title == null ? 'Course Title' : asText(record.title), 'Course Title')}</Typography>
        <InfoItems record={record} config={config} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', mt: '6px' }}>
          <Box data-testid="course-price">
            {toPay <= 0 ? (
              <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, color: 'success.main' }}>{tr('Free')}</Typography>
            ) : (
              <>
                <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{symbol + ' ' + (toPay * factor).toFixed(2)}</Typography>
                {toPay < list && <Typography sx={{ fontSize: 12, color: grey[500], textDecoration: 'line-through' }}>{symbol + ' ' + (list * factor).toFixed(2)}</Typography>}
              </>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <RatingStars rating={numberOfValue(record.rating ?? '0')} />
            <Typography sx={{ fontSize: 12, color: grey[600] }}>{'(' + (record.rating_count == null ? '0' : asText(record.rating_count)) + ' Rating)'}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: '8px' }}>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{'Progress: ' + percent}</Typography>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{percent}</Typography>
        </Box>
        <LinearProgress variant="determinate" value={Math.min(100, Math.max(0, progress * 100))} sx={{ mt: '4px', height: 4, borderRadius: 2, bgcolor: grey[200], '& .MuiLinearProgress-bar': { bgcolor: primary } }} />
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          <Button fullWidth disableElevation variant="contained" onClick={() => state.openDetails(record)} sx={{ flex: 1, bgcolor: grey[200], color: grey[900], fontFamily: FONT_STACK, textTransform: 'none', '&:hover': { bgcolor: grey[300] } }}>
            {tr('Course Details')}
          </Button>
          <Button fullWidth disableElevation variant="contained" onClick={() => state.act(record)} sx={{ flex: 1, bgcolor: primary, color: '#FFFFFF', fontFamily: FONT_STACK, textTransform: 'none', whiteSpace: 'nowrap' }}>
            {action === 'start' ? tr('Start Lesson') : buyLabel}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The fallback has the same 80 by 80 size as the picture, so the heading keeps its width whichever
 * of the two is drawn.
 */
function Header() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '14px', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 22, fontWeight: 700, color: '#000000' }}>{CATALOGUE_TEXTS.title}</Typography>
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: grey[600] }}>{CATALOGUE_TEXTS.subtitle}</Typography>
      </Box>
      <AssetPicture
        path="assets/images/coursepage.svg"
        fit="cover"
        size={80}
        fallback={
          <Box sx={{ width: 80, height: 80, borderRadius: '12px', bgcolor: grey[200], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SchoolIcon sx={{ fontSize: 40, color: grey[500] }} />
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Tells a failed load apart from a catalogue that is really empty. Both views offer the same
 * reload, but only the failure view adds the reason.
 */
function EmptyOrError({ state, error }: { state: OnlineCoursePageState; error: boolean }) {
  if (error) {
    return (
      <FailureView
        testId="courses-error"
        colours={{ icon: grey[400], text: grey[600], detail: grey[700] }}
        text={CATALOGUE_TEXTS.empty}
        // The catalogue's own words alone would read as an empty catalogue: say what went wrong.
        detail={state.failure ? failureText(state.failure, 'bn') : null}
        retryText={CATALOGUE_TEXTS.refresh}
        onRetry={() => void state.loadCourseData()}
      />
    );
  }
  // Reached after a load that succeeded with no courses, passed to the list as its empty view.
  return (
    <Box data-testid="courses-empty" sx={{ py: '48px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <SchoolIcon sx={{ fontSize: 56, color: grey[400] }} />
      <Typography sx={{ fontFamily: FONT_STACK, color: grey[600], textAlign: 'center' }}>{CATALOGUE_TEXTS.empty}</Typography>
      <Button variant="contained" disableElevation onClick={() => void state.loadCourseData()} sx={{ fontFamily: FONT_STACK }}>
        {CATALOGUE_TEXTS.refresh}
      </Button>
    </Box>
  );
}

/**
 * Creates the page state with the given host and picks what to show from its loading, failure and
 * course fields. The header stays in place while the area below it changes.
 */
export function OnlineCoursePage({ host = appCatalogueHost }: { host?: CatalogueHost } = {}) {
  const state = usePageState(() => new OnlineCoursePageState(host));
  // The hook ties this page to the configuration, so a change of colour or currency reaches the
  // cards through the context built below.
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  // A new object when the configuration changes, so the memoised cards redraw with the new colour and currency.
  const ctx: CardCtx = { state, config };
  // Without this step each render would hand the cards a fresh object and redraw all of them. The
  // listed values are the colour, symbol and price factor the cards draw with.
  const cardCtx = useMemoCtx(ctx, [config.primaryColorCss, config.selectedCurrencySymbol, config.selectedBasePrice]);
  // The order of the cases matters. Loading comes first, so the spinner replaces even an existing
  // list. A failure with courses still held keeps showing them; only a failure with nothing to
  // show gives the error view. Success without courses goes to the list, which draws its empty
  // view. The row key joins id and position, so two records with id 5 become "5:0" and "5:1" and
  // do not clash.
  let area;
  if (state.isLoading)
    area = (
      <Box sx={{ py: '64px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: primary }} />
      </Box>
    );
  else if (!state.failed || state.courses.length > 0)
    area = <RecordList items={state.courses} itemKey={(c, i) => asText(c.id) + ':' + i} Row={CourseCard} ctx={cardCtx} estimateSize={470} empty={<EmptyOrError state={state} error={false} />} testId="course-list" />;
  else area = <EmptyOrError state={state} error />;
  // The header scrolls away with the cards because both sit in one scrolling box. The zero minimum
  // height lets that box shrink below its content inside the flex column; otherwise it would grow
  // instead of scrolling.
  return (
    <PageFrame title={CATALOGUE_TEXTS.title} color={primary} background={grey[100]} testId="online-course-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Header />
        {area}
      </Box>
    </PageFrame>
  );
}

/**
 * Returns the earlier context until one of the deps changes, and then the one just passed in. The
 * page state is not among the deps, so the kept object relies on usePageState handing back the
 * same state on each render.
 */
function useMemoCtx(ctx: CardCtx, deps: unknown[]): CardCtx {
  // Null only before the first render has stored a value.
  const ref = useRef<{ deps: unknown[]; value: CardCtx } | null>(null);
  // Values are compared by position with strict inequality, so callers must keep the list's length
  // and order fixed and pass plain values; an object built anew on each render would defeat the
  // purpose. A price factor going from 1 to 2 replaces the stored context, while equal values keep
  // the old one.
  if (!ref.current || ref.current.deps.some((d, i) => d !== deps[i])) ref.current = { deps, value: ctx };
  return ref.current.value;
}
