// The student's attendance one month at a time: a calendar with a dot per day, and the month's counts
// and rate. Back through earlier months without limit, forward up to the current one.
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useState } from 'react';
import { isMap, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { useAppConfig } from '@/providers/app_config_provider';
import { AttendanceApi } from '@/services/api/attendance_api';
import { AuthService } from '@/services/auth_service';
import { showSnackBar } from '@/ui/messenger';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { UnreadableReplyError, failureText, isFailure, logFailure } from '@/utils/failure_text';
import { assetUrl } from '@/widgets/dashboard_assets';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { PageAppBar } from '@/widgets/page_app_bar';
import { TranslatedText } from '@/widgets/translated_text';
import {
  STATUS_COLORS,
  attendanceRateText,
  firstOfMonth,
  getAttendanceStatus,
  getAttendanceTotals,
  getDaysInMonth,
  getDaysOfWeek,
  getStatusColor,
  isSameDay,
  leadingBlanks,
  monthTitle,
  nextMonthCandidate,
  type AttendanceTotals,
} from './attendance_rules';

export const ATTENDANCE_TITLE = 'উপস্থিতি';
export const ATTENDANCE_HEADER = 'আপনার উপস্থিতি বিবরণ';
export const ATTENDANCE_SUBTITLE = 'মাসিক ও দৈনিক উপস্থিতির তালিকা';
export const NO_RECORDS_INFO = 'এই মাসে কোনো উপস্থিতির রেকর্ড পাওয়া যায়নি';
/**
 * Ends in a space because the load appends failureText to it; ErrorView also uses it alone as a
 * fallback.
 */
export const LOAD_FAILED = 'তথ্য লোড করা সম্ভব হয়নি। ';
export const FUTURE_MONTH = 'ভবিষ্যত মাসের উপস্থিতির তথ্য এখনও পাওয়া যায়নি।';
/**
 * Illustration tests this for an empty value before it uses it as an image source.
 */
const ILLUSTRATION = assetUrl('assets/images/attendancepage.jpg');

/**
 * What the page state takes from outside. A caller of AttendancePage can pass its own set, so the
 * state runs without the real services, clock or message bar.
 */
export interface AttendanceDeps {
  getStudentId: () => Promise<string>;
  /**
   * Month and year travel as plain decimal text, the month counted from 1 and not padded: May 2026
   * is asked for as '5' and '2026'.
   */
  getAttendance: (studentId: string, month: string, year: string) => Promise<JsonMap>;
  now: () => Date;
  showSnack: (message: string, durationMs: number) => void;
}

/**
 * Each entry is an arrow function, so the registry's clock is looked up when a call is made, not
 * when this module loads.
 */
export const defaultAttendanceDeps: AttendanceDeps = {
  getStudentId: () => AuthService.getStudentId(),
  getAttendance: (id, m, y) => AttendanceApi.getAttendance(id, m, y),
  now: () => clock().now(),
  showSnack: (message, durationMs) => showSnackBar({ message, durationMs }),
};

/**
 * Holds the shown month apart from the loaded records and the month they belong to. Choosing a
 * month changes the first at once; the other two change together, and only when an answer for the
 * month still shown arrives. The page picks its view from loading, errorText and infoText.
 */
export class AttendancePageState extends PageState {
  records: JsonMap[] = [];
  /** The month the records were loaded for; the summary counts that month's records. */
  recordsMonth: Date;
  /** The records came from an answer; before that the counts would be zeros read as data. */
  recordsLoaded = false;
  loading = false;
  /**
   * A text here replaces the calendar with the error view, while infoText is shown inside the
   * calendar. Each new load clears both.
   */
  errorText: string | null = null;
  infoText: string | null = null;
  /**
   * Only the year and month of this date count. It starts as the present moment and becomes a
   * first of the month after the first change of month. monthText and yearText are derived from it
   * and must change with it, because requests and the check for late replies use the texts.
   */
  shownMonth: Date;
  monthText: string;
  yearText: string;

  constructor(private readonly deps: AttendanceDeps = defaultAttendanceDeps) {
    super();
    this.shownMonth = deps.now();
    // Gives the field a valid date before any answer; recordsLoaded keeps the summary hidden until
    // one has come.
    this.recordsMonth = this.shownMonth;
    // getMonth counts from 0, so January gives '1' and December '12'.
    this.monthText = String(this.shownMonth.getMonth() + 1);
    this.yearText = String(this.shownMonth.getFullYear());
  }

  override initState(): void {
    // Not awaited: a failed request ends up in errorText inside the load, so there is no result to
    // handle here.
    void this.loadAttendanceData();
  }

  /**
   * The summary stands only for records an answer gave: beside a failed load it shows only when those
   * are the shown month's, never zeros or another month's counts under this month's error view.
   */
  get summaryShown(): boolean {
    if (!this.recordsLoaded) return false;
    // A running load has cleared errorText, so counts from an earlier answer stay visible under
    // the spinner until the new load settles.
    if (this.errorText === null) return true;
    // Reached only beside an error. With May loaded and a failed reload of May the counts stay;
    // with May loaded and April failing they are hidden.
    return this.recordsMonth.getFullYear() === this.shownMonth.getFullYear() && this.recordsMonth.getMonth() === this.shownMonth.getMonth();
  }

  get totals(): AttendanceTotals {
    // Counts with recordsMonth, not shownMonth. After a step from May to April the records are
    // still May's until the answer comes, and counting them against April would give zeros.
    return getAttendanceTotals(this.records, this.recordsMonth);
  }

  /**
   * Loads the shown month. The student id is fetched first, then the records, and the outcome is a
   * list of records, a failure text or the note that the month has none. Every outcome passes the
   * stillShown check before it touches the state.
   */
  async loadAttendanceData(): Promise<void> {
    // Month and year are copied before the first await; the fields may name another month by the
    // time the reply arrives.
    const month = this.monthText;
    const year = this.yearText;
    const monthDate = firstOfMonth(this.shownMonth);
    // A reply for a month that is no longer shown is dropped.
    const stillShown = () => this.mounted && this.monthText === month && this.yearText === year;
    // The old records are left alone here, so a load that fails does not lose what an earlier one
    // brought.
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
      this.infoText = null;
    });
    try {
      const id = await this.deps.getStudentId();
      const result = await this.deps.getAttendance(id, month, year);
      // One check after both awaits is enough, since nothing between them writes state. It also
      // stops a reply that arrives after the page has been left.
      if (!stillShown()) return;
      const list = result.attendance;
      // The status must be the number 1; the text '1' goes to the branches below. An empty list
      // counts as a success too and gives a calendar without dots and without the info text.
      if (result.status === 1 && Array.isArray(list)) {
        // The whole list is converted before any field changes. One entry that is not an object
        // throws to the catch below, and the earlier records stay complete instead of being mixed
        // with half of a new list.
        const records = list.map((r) => {
          if (!isMap(r)) throw new UnreadableReplyError('Attendance record is not an object');
          return { ...r };
        });
        // Records, their month and the loaded flag are set in one update; the summary would
        // otherwise count one month's records against another month.
        this.setState(() => {
          this.records = records;
          this.recordsMonth = monthDate;
          this.recordsLoaded = true;
          this.loading = false;
        });
      } else if (result.reached === false) {
        // No request reached the server: a failure, not a month without records.
        this.setState(() => {
          this.loading = false;
          // The reply's failure is passed on only when isFailure recognises it; otherwise
          // failureText gets undefined and supplies the wording for that case itself.
          this.errorText = LOAD_FAILED + failureText(isFailure(result.failure) ? result.failure : undefined, 'bn');
        });
      } else {
        // An answer without a usable list empties the records and still counts as loaded, so the
        // summary shows zeros for this month, and no rate, because there are no days to divide by.
        this.setState(() => {
          this.records = [];
          this.recordsMonth = monthDate;
          this.recordsLoaded = true;
          this.loading = false;
          this.errorText = null;
          this.infoText = NO_RECORDS_INFO;
        });
      }
    } catch (e) {
      // A failure for a month no longer shown is dropped like a late reply: neither logged nor
      // displayed.
      if (!stillShown()) return;
      logFailure('attendance', e);
      this.setState(() => {
        this.loading = false;
        this.errorText = 'Error loading attendance: ' + failureText(e, 'bn');
      });
    }
  }

  /**
   * The common end of both month buttons. Date and texts must be set before the load starts,
   * because the load copies them in its first lines.
   */
  private show(month: Date): void {
    this.setState(() => {
      this.shownMonth = month;
      this.monthText = String(month.getMonth() + 1);
      this.yearText = String(month.getFullYear());
    });
    void this.loadAttendanceData();
  }

  previousMonth(): void {
    // Built from day 1, so month lengths cannot interfere: one month back from 31 March would
    // otherwise name 31 February and roll into March again. From January 2026 the month index
    // becomes -1, which Date turns into December 2025.
    this.show(firstOfMonth(this.shownMonth, -1));
  }

  nextMonth(): void {
    // The clock is read at each tap, so a month that begins while the page is open can be reached.
    // With today in May 2026, April leads to May, and May gives null and the two-second message.
    const next = nextMonthCandidate(this.shownMonth, this.deps.now());
    if (next) this.show(next);
    else this.deps.showSnack(FUTURE_MONTH, 2000);
  }
}

/**
 * Without a colour the dot is transparent but keeps its size, so the numbers of days with and
 * without a record stay at the same height.
 */
function Dot({ color, size = 6 }: { color: string | undefined; size?: number }) {
  return <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: color ?? 'transparent', flex: 'none' }} />;
}

function LegendEntry({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Dot color={color} size={8} />
      <TranslatedText text={label} style={{ fontSize: 11, color: '#424242' }} />
    </Box>
  );
}

/**
 * Draws the shown month from the state and sends the arrow buttons back to it. The grid has seven
 * equal columns; blanks and days fill it in order, so each day's column follows from the number of
 * blanks before it.
 */
function CalendarView({ state, primary, secondary }: { state: AttendancePageState; primary: string; secondary: string }) {
  const today = clock().now();
  const days = getDaysInMonth(state.shownMonth);
  // May 2026 begins on a Friday: getDay gives 5, (5 + 6) % 7 is 4, and day 1 lands in the fifth
  // column, under শুক্র.
  const blanks = leadingBlanks(state.shownMonth);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 'none' }}>
        <IconButton aria-label="আগের মাস" onClick={() => state.previousMonth()}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="month-title" sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 17 }}>
          {monthTitle(state.shownMonth)}
        </Typography>
        <IconButton aria-label="পরের মাস" onClick={() => state.nextMonth()}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', flex: 'none', pb: '2px' }}>
        {getDaysOfWeek().map((d) => (
          <Typography key={d} sx={{ fontFamily: FONT_STACK, fontSize: 12, fontWeight: 600, color: '#616161', textAlign: 'center' }}>
            {d}
          </Typography>
        ))}
      </Box>
      {state.infoText !== null && (
        <Typography data-testid="attendance-info" sx={{ fontFamily: FONT_STACK, fontSize: 12, color: '#757575', textAlign: 'center', py: '2px' }}>
          {state.infoText}
        </Typography>
      )}
      <Box data-testid="calendar-grid" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: '42px', alignContent: 'start' }}>
        {Array.from({ length: blanks }, (_, i) => (
          <Box key={'blank' + i} />
        ))}
        {days.map((day) => {
          // The first record with the day's date decides the dot. A second record for the same day
          // changes nothing here, though the summary counts both.
          const status = getAttendanceStatus(state.records, day);
          // A day without a record has no dot. A record with an unknown status word has a grey
          // one, although the summary counts it as an absence.
          const color = status === undefined ? undefined : getStatusColor(status);
          const isToday = isSameDay(day, today);
          return (
            <Box key={day.getDate()} data-testid="calendar-day" data-day={day.getDate()} data-color={color ?? ''} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '2px' }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: isToday ? alpha(secondary, 0.2) : 'transparent',
                  color: isToday ? primary : '#000000',
                  fontWeight: isToday ? 700 : 400,
                  fontSize: 13,
                }}
              >
                {day.getDate()}
              </Box>
              <Dot color={color} />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px 12px', pt: '6px', flex: 'none' }}>
        <LegendEntry label="Present" color={STATUS_COLORS.present} />
        <LegendEntry label="Absent" color={STATUS_COLORS.absent} />
        <LegendEntry label="Late" color={STATUS_COLORS.late} />
        <LegendEntry label="Half Day" color={STATUS_COLORS.half_day} />
        <LegendEntry label="Holiday" color={STATUS_COLORS.holiday} />
      </Box>
    </Box>
  );
}

const ERROR_COLOURS = { icon: '#F44336', text: '#F44336' };

/**
 * Shown only while errorText is set; the fallback text satisfies the type. Retry loads the shown
 * month again, not the month of the last records.
 */
function ErrorView({ state }: { state: AttendancePageState }) {
  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <FailureView testId="attendance-error" text={state.errorText ?? LOAD_FAILED} icon={ErrorIcon} iconSize={48} colours={ERROR_COLOURS} onRetry={() => void state.loadAttendanceData()} />
    </Box>
  );
}

function SummaryEntry({ label, color, count }: { label: string; color: string; count: number }) {
  return (
    <Box data-testid="summary-entry" sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
      <Dot color={color} size={10} />
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: '#212121' }}>
        {label}: {count}
      </Typography>
    </Box>
  );
}

function AttendanceSummary({ totals, primary }: { totals: AttendanceTotals; primary: string }) {
  // Holidays leave the divisor, and late and half days count as attended. With 15 present, 2 late,
  // 1 half day, 4 absent and 3 holidays the total is 25, the school days are 22, and 18 / 22 gives
  // 81.8%. A month of holidays alone gives null and no rate line.
  const rate = attendanceRateText(totals);
  return (
    <Box data-testid="attendance-summary" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: '14px', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px 14px' }}>
        <SummaryEntry label="উপস্থিত" color={STATUS_COLORS.present} count={totals.present} />
        <SummaryEntry label="অনুপস্থিত" color={STATUS_COLORS.absent} count={totals.absent} />
        <SummaryEntry label="বিলম্বে" color={STATUS_COLORS.late} count={totals.late} />
        <SummaryEntry label="অর্ধ দিবস" color={STATUS_COLORS.half_day} count={totals.half_day} />
        <SummaryEntry label="ছুটি" color={STATUS_COLORS.holiday} count={totals.holiday} />
        <SummaryEntry label="মোট" color={primary} count={totals.total} />
      </Box>
      {rate !== null && (
        <Box data-testid="attendance-rate" sx={{ mt: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', color: primary }}>
          <AnalyticsIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 600 }}>{rate}</Typography>
        </Box>
      )}
    </Box>
  );
}

function Illustration({ primary }: { primary: string }) {
  // Once the image has failed to load, the icon stays for as long as this component is mounted;
  // the image is not tried again.
  const [failed, setFailed] = useState(false);
  if (!ILLUSTRATION || failed) return <CalendarMonthIcon sx={{ fontSize: 48, color: primary }} />;
  return <img src={ILLUSTRATION} alt="" onError={() => setFailed(true)} style={{ width: 70, height: 70, objectFit: 'cover', borderRadius: 8 }} />;
}

export function AttendancePage({ deps = defaultAttendanceDeps }: { deps?: AttendanceDeps } = {}) {
  const state = usePageState(() => new AttendancePageState(deps));
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const secondary = config.secondaryColorCss;
  let card;
  // Loading is tested first, so the spinner takes the place of the calendar and its month buttons
  // while a request runs.
  if (state.loading) {
    card = (
      <Box data-testid="attendance-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: primary }} />
      </Box>
    );
  } else if (state.errorText !== null) {
    card = <ErrorView state={state} />;
  } else {
    card = <CalendarView state={state} primary={primary} secondary={secondary} />;
  }
  // The card has the same fixed height for spinner, error and calendar, so the summary below does
  // not jump when one replaces another. The calendar's own grid scrolls inside it.
  return (
    <Box data-testid="attendance-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageAppBar title={ATTENDANCE_TITLE} color={primary} />
      {EnterpriseUIComponents.buildHeaderWithIllustration(ATTENDANCE_HEADER, ATTENDANCE_SUBTITLE, { illustration: <Illustration primary={primary} /> })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box data-testid="calendar-card" sx={{ flex: 'none', height: 400, boxSizing: 'border-box', bgcolor: '#FFFFFF', borderRadius: '12px', p: '8px 10px', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
          {card}
        </Box>
        {state.summaryShown && <AttendanceSummary totals={state.totals} primary={primary} />}
      </Box>
    </Box>
  );
}
