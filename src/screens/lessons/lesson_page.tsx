// The weekly lesson plan: Monday to Sunday as day cards, stepping between weeks, and each lesson's
// button to its detail page.
import { memo, type ReactNode } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RefreshIcon from '@mui/icons-material/Refresh';
import TodayIcon from '@mui/icons-material/Today';
import { useAppConfig } from '@/providers/app_config_provider';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { LessonPlanDetailPage } from './lesson_plan_detail_page';
import { CentredView } from './widgets/centred_view';
import { DAYS, LessonPageState, defaultLessonPageDeps, formatDateString, getWeekRangeText, planOfRow, type LessonPageDeps, type LessonRow } from './lesson_page_state';
import { failureText } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';

export { LessonPageState } from './lesson_page_state';

/**
 * Stands both in the app bar, in every state of the page, and in the illustrated header above a
 * loaded week.
 */
export const LESSON_TITLE = 'পাঠ পরিকল্পনা';
export const LESSON_SUBTITLE = 'সাপ্তাহিক পাঠ ও পড়ার বিষয়সূচী দেখুন';
/**
 * The general sentence of the error view; the cause, when one is known, goes on a separate detail
 * line.
 */
export const LESSON_ERROR = 'পাঠ পরিকল্পনার তথ্য এই মুহূর্তে উপলব্ধ নেই';
/**
 * Shown above the week when it has no rows at all. The day cards still follow, each with
 * NOT_SCHEDULED in its subject column.
 */
export const NO_LESSONS_THIS_WEEK = 'এই সপ্তাহের জন্য কোনো পাঠ পরিকল্পনা পাওয়া যায়নি।';
export const NOT_SCHEDULED = 'নির্ধারিত নেই';
const RETRY = 'পুনরায় চেষ্টা করুন';

/**
 * Both addresses are worked out once, when the module loads. Where one comes back empty, the
 * drawing code puts MenuBookIcon in its place.
 */
const ILLUSTRATION = assetUrl('assets/images/lessonplanpage.jpg');
const SUBJECT_ICON = assetUrl('assets/images/ic_nav_subject.png');

/** "Subject (code)"; the parentheses stay for an empty code. */
export function subjectLabel(row: LessonRow): string {
  // The fallbacks keep the words "null" and "undefined" off the card: a row with code 101 and no
  // name reads " (101)".
  return `${row.subject_name ?? ''} (${row.subject_code ?? ''})`;
}

/**
 * Start and end time as the row holds them, without reformatting. A missing end leaves "09:00 - ",
 * and a row with neither leaves only the dash and its spaces.
 */
export function timeLabel(row: LessonRow): string {
  return `${row.time_from ?? ''} - ${row.time_to ?? ''}`;
}

/**
 * Shared by the column heads, the lesson lines and the placeholder line. Each is a grid of its
 * own, so they line up only while they use the same template. In a width of 316px the two gaps
 * take 16px and the columns get about 120, 120 and 60.
 */
const COLUMNS = { display: 'grid', gridTemplateColumns: '2fr 2fr 1fr', alignItems: 'center', columnGap: '8px' } as const;
/**
 * "as const" keeps wordBreak as the literal 'break-word'; widened to string it would not fit the
 * type sx expects. The wrapping lets a long subject name break inside its narrow column.
 */
const cell = { fontFamily: FONT_STACK, fontSize: 13, color: '#212121', wordBreak: 'break-word' } as const;

/**
 * One lesson in a day card. It hands its whole row back through onOpen and leaves navigation to
 * the page, since the detail page is built from the row and not from an id.
 */
const LessonLine = memo(function LessonLine({ row, primary, onOpen }: { row: LessonRow; primary: string; onOpen: (row: LessonRow) => void }) {
  return (
    <Box data-testid="lesson-line" sx={{ ...COLUMNS, py: '8px', borderTop: '1px solid #EEEEEE' }}>
      <Typography sx={cell}>{subjectLabel(row)}</Typography>
      <Typography sx={cell}>{timeLabel(row)}</Typography>
      <Box>
        <Tooltip title="Click to view lesson details">
          <IconButton
            aria-label="Click to view lesson details"
            onClick={() => onOpen(row)}
            sx={{ width: 36, height: 36, borderRadius: '8px', bgcolor: alpha(primary, 0.1), '&:hover': { bgcolor: alpha(primary, 0.18) } }}
          >
            {SUBJECT_ICON ? <img src={SUBJECT_ICON} alt="" width={24} height={24} /> : <MenuBookIcon sx={{ fontSize: 22, color: primary }} />}
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
});

/**
 * One day with its lessons, which the caller has already picked out for that day. A day without
 * lessons keeps its card and gets a placeholder line. The index in each line's key keeps keys
 * distinct when ids are missing or repeated: two rows without an id become ":0" and ":1".
 */
function DayCard({ shown, rows, primary, onOpen }: { shown: string; rows: LessonRow[]; primary: string; onOpen: (row: LessonRow) => void }) {
  // The date comes from the first row only, so the rows passed in must belong to one date. A day
  // without rows has no date to show, and the head then carries just the day's name.
  const label = rows.length > 0 ? formatDateString(rows[0]!.date ?? '') : '';
  const head = { fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700, color: '#424242' } as const;
  return (
    <Box data-testid="day-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: '14px', py: '10px', bgcolor: alpha(primary, 0.12) }}>
        <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15, color: primary }}>{shown}</Typography>
        {label !== '' && <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: '#424242' }}>{label}</Typography>}
      </Box>
      <Box sx={{ px: '14px', pb: '6px' }}>
        <Box sx={{ ...COLUMNS, py: '8px' }}>
          <Typography sx={head}>বিষয়</Typography>
          <Typography sx={head}>সময়</Typography>
          <Typography sx={head}>সিলেবাস</Typography>
        </Box>
        {rows.length === 0 ? (
          <Box sx={{ ...COLUMNS, py: '8px', borderTop: '1px solid #EEEEEE' }}>
            <Typography sx={{ ...cell, color: '#D32F2F' }}>{NOT_SCHEDULED}</Typography>
            <Typography sx={{ ...cell, color: '#9E9E9E' }}>-</Typography>
            <Typography sx={{ ...cell, color: '#9E9E9E' }}>-</Typography>
          </Box>
        ) : (
          rows.map((row, i) => <LessonLine key={(row.id ?? '') + ':' + i} row={row} primary={primary} onOpen={onOpen} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the week from a single LessonPageState, which holds the selected week, its rows and the
 * loading and error flags; the buttons here only call its methods. Both defaults matter: the page
 * can be rendered with no props, while a caller may pass its own deps to replace the data source.
 */
export function LessonPage({ deps = defaultLessonPageDeps }: { deps?: LessonPageDeps } = {}) {
  const state = usePageState(() => new LessonPageState(deps));
  // Handed down to the cards and lines, where alpha() mixes lighter tints from it. It must
  // therefore be a form MUI can take apart, such as #1976D2 or rgb(...); a colour name such as
  // "red" would throw.
  const primary = useAppConfig().primaryColorCss;
  const nav = useNavigator();
  // The row is turned into the plan the detail page expects before the page is pushed. "void"
  // marks the result of push as deliberately unused.
  const open = (row: LessonRow) => void nav.push(<LessonPlanDetailPage plan={planOfRow(row)} />);

  let body: ReactNode;
  // The order of the branches decides what is seen: while isLoading is true the spinner hides any
  // rows or error the state still holds. A week without lessons is not an error and falls through
  // to the last branch.
  if (state.isLoading) {
    body = (
      <CentredView testId="lesson-loading">
        <CircularProgress sx={{ color: primary }} />
      </CentredView>
    );
  } else if (state.hasError) {
    // Pulling down and the retry button run the same load. The detail line needs a recorded
    // failure; with state.failure null only the general sentence shows.
    body = (
      <PullToRefresh onRefresh={() => state.loadWeeklyLessonPlans()} color={primary}>
        {/* The whole scrolling area, so the view sits in its middle and can be pulled down anywhere. */}
        <Box sx={{ minHeight: '100%', display: 'flex' }}>
          <FailureView
            testId="lesson-error"
            icon={InfoOutlinedIcon}
            colours={{ icon: '#FB8C00', text: '#424242', detail: '#616161', button: primary }}
            text={LESSON_ERROR}
            detail={state.failure !== null ? failureText(state.failure, 'bn') : null}
            retryText={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', textTransform: 'none' }}>
                <RefreshIcon fontSize="small" />
                {RETRY}
              </Box>
            }
            onRetry={() => void state.loadWeeklyLessonPlans()}
          />
        </Box>
      </PullToRefresh>
    );
  } else {
    // The header sits outside PullToRefresh, so it stays put while the week below scrolls. The
    // week stepper is drawn for an empty week too, otherwise the reader could not move on from it.
    // For each entry of DAYS, d.day selects the lessons and d.shown is the heading.
    body = (
      <>
        {EnterpriseUIComponents.buildHeaderWithIllustration(LESSON_TITLE, LESSON_SUBTITLE, {
          illustration: ILLUSTRATION ? <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} /> : <MenuBookIcon sx={{ fontSize: 48, color: primary }} />,
        })}
        <PullToRefresh onRefresh={() => state.loadWeeklyLessonPlans()} color={primary}>
          <Box data-testid="lesson-week" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {state.rows.length === 0 && (
              <Box data-testid="lesson-week-empty" sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', borderRadius: '10px', bgcolor: '#FFF3E0', border: '1px solid #FFB74D' }}>
                <EventBusyIcon sx={{ color: '#EF6C00' }} />
                <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 700, color: '#EF6C00' }}>{NO_LESSONS_THIS_WEEK}</Typography>
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', bgcolor: '#FFFFFF', borderRadius: '10px', px: '4px', boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}>
              <IconButton aria-label="আগের সপ্তাহ" onClick={() => void state.previousWeek()} sx={{ color: primary }}>
                <ChevronLeftIcon />
              </IconButton>
              <Typography data-testid="week-range" sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 700, color: '#212121' }}>
                {getWeekRangeText(state.selectedWeekStart)}
              </Typography>
              <IconButton aria-label="পরের সপ্তাহ" onClick={() => void state.nextWeek()} sx={{ color: primary }}>
                <ChevronRightIcon />
              </IconButton>
            </Box>
            {DAYS.map((d) => (
              <DayCard key={d.day} shown={d.shown} rows={state.lessonsForDay(d.day)} primary={primary} onOpen={open} />
            ))}
          </Box>
        </PullToRefresh>
      </>
    );
  }

  // The app bar stands outside body, so back, current week and refresh stay within reach during
  // loading and after an error. minHeight: 0 on the box around body lets it shrink below the
  // height of its content; without it a long week could stretch the column instead of scrolling
  // inside it. The safe-area padding keeps the toolbar clear of a display cutout.
  return (
    <Box data-testid="lesson-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', flex: 1, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            {LESSON_TITLE}
          </Typography>
          <Tooltip title="চলতি সপ্তাহ">
            <IconButton aria-label="চলতি সপ্তাহ" onClick={() => void state.resetToCurrentWeek()} sx={{ color: '#FFFFFF' }}>
              <TodayIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Refresh" onClick={() => void state.refresh()} sx={{ color: '#FFFFFF' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
