// The class's weekly routine: seven day cards, Monday first, each period with its time, subject and room;
// today's card marked.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import type { JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { useAppConfig } from '@/providers/app_config_provider';
import { TimetableApi } from '@/services/api/timetable_api';
import { AuthService } from '@/services/auth_service';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { failureText, logFailure } from '@/utils/failure_text';
import { assetUrl } from '@/widgets/dashboard_assets';
import { PageAppBar } from '@/widgets/page_app_bar';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { DAY_LABELS, NO_DATA_TITLE, buildDailySchedules, isToday, periodView, type Weekday } from './timetable_rules';

export const TIMETABLE_TITLE = 'ক্লাসের সময়সূচী';
export const TIMETABLE_SUBTITLE = 'দৈনিক ক্লাসের সময়সূচী ও পিরিয়ড তালিকা';
export const TIMETABLE_LOADING = 'সময়সূচী লোড হচ্ছে...';
export const TIMETABLE_UNREACHABLE = 'ক্লাসের সময়সূচী লোড করা যায়নি। ';
/**
 * Worked out once, when the module loads. A falsy result is allowed for: Illustration then draws
 * its icon without trying an image.
 */
const ILLUSTRATION = assetUrl('assets/images/timetablepage.jpg');

/**
 * The two requests behind the page. The id from the first is the argument of the second, and an
 * object passed to the page replaces both.
 */
export interface TimetableDeps {
  getStudentId: () => Promise<string>;
  getClassSchedule: (studentId: string) => Promise<JsonMap>;
}

/**
 * Each call goes through an arrow function, so the method is looked up when the request is made
 * and runs with its own class as "this".
 */
export const defaultTimetableDeps: TimetableDeps = {
  getStudentId: () => AuthService.getStudentId(),
  getClassSchedule: (id) => TimetableApi.getClassSchedule(id),
};

/**
 * Holds what the page body is chosen from. The page tests loading first, then errorText, then
 * draws the reply, so each load has to clear loading on every way out.
 */
export class TimetablePageState extends PageState {
  loading = true;
  errorText: string | null = null;
  /**
   * Replaced only by a reply that counts as an answer. A failed reload leaves the earlier reply
   * here, hidden behind the error view. Null is drawn like a reply without a timetable.
   */
  reply: JsonMap | null = null;

  constructor(private readonly deps: TimetableDeps = defaultTimetableDeps) {
    super();
  }

  /**
   * Nothing waits for the load here; a failure of either request is caught inside loadTimetable
   * and ends as errorText.
   */
  override initState(): void {
    void this.loadTimetable();
  }

  async loadTimetable(): Promise<void> {
    // Also the path of the error view's retry and of pull-to-refresh. The old error goes in the
    // same update that sets loading, and the loading view then takes the place of the whole body,
    // header included.
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      // The inner await finishes first, so no schedule is asked for without an id. A rejection of
      // either call lands in the catch below.
      const reply = await this.deps.getClassSchedule(await this.deps.getStudentId());
      // Only an explicit false counts as unreached; a reply with no "reached" key is kept as an
      // answer. So { reached: false } ends in the error view, while { timetable: {} } ends in the
      // empty view with NO_TIMETABLE.
      this.setState(() => {
        // A request that never got the server's answer is a failure, not a class without a timetable.
        if (reply.reached === false) this.errorText = TIMETABLE_UNREACHABLE + failureText(reply.failure, 'bn');
        else this.reply = reply;
        this.loading = false;
      });
    } catch (e) {
      logFailure('timetable', e);
      // A thrown failure shows its own text without the TIMETABLE_UNREACHABLE prefix. Without
      // clearing loading here the page would stay on the loading view, which has no retry.
      this.setState(() => {
        this.errorText = failureText(e, 'bn');
        this.loading = false;
      });
    }
  }
}

function PeriodRow({ period }: { period: JsonMap }) {
  // A period { time_from: "08:00:00", time_to: "14:05", subject_name: "Math" } gives the time
  // "8:00 AM - 2:05 PM". With no room key the room is "-". If no code is found either, code is ""
  // and its bracketed line is left out.
  const v = periodView(period);
  return (
    <Box data-testid="period-row" sx={{ display: 'flex', alignItems: 'center', py: '8px', borderBottom: '1px solid #F0F0F0', '&:last-of-type': { borderBottom: 'none' } }}>
      <Typography data-testid="period-time" sx={{ flex: 5, fontSize: 13, color: '#424242' }}>
        {v.time}
      </Typography>
      <Box sx={{ flex: 3, textAlign: 'center', minWidth: 0 }}>
        <Typography data-testid="period-subject" sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 600, color: '#212121', wordBreak: 'break-word' }}>
          {v.subject}
        </Typography>
        {v.code !== '' && <Typography sx={{ fontSize: 11, color: '#757575' }}>({v.code})</Typography>}
      </Box>
      <Typography data-testid="period-room" sx={{ flex: 2, textAlign: 'right', fontSize: 13, color: '#424242' }}>
        {v.room}
      </Typography>
    </Box>
  );
}

/**
 * The border is 1.5px on every card and merely transparent on other days, so marking today shifts
 * nothing. The headings and PeriodRow share the flex widths 5, 3 and 2, which must change together
 * to keep the columns aligned. An empty day shows a sentence instead of headings.
 */
function DaySection({ day, periods, primary, today }: { day: Weekday; periods: JsonMap[]; primary: string; today: boolean }) {
  return (
    <Box data-testid="timetable-day" data-day={day} sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', mb: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.08)', border: today ? `1.5px solid ${primary}` : '1.5px solid transparent' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '14px', py: '10px', bgcolor: alpha(primary, 0.08) }}>
        <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16, color: primary }}>{DAY_LABELS[day]}</Typography>
        {today && (
          <Box data-testid="today-pill" sx={{ bgcolor: primary, color: '#FFFFFF', borderRadius: '12px', px: '10px', py: '2px', fontFamily: FONT_STACK, fontSize: 12, fontWeight: 600 }}>
            আজ
          </Box>
        )}
      </Box>
      <Box sx={{ px: '14px', py: '8px' }}>
        {periods.length === 0 ? (
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: '#9E9E9E', py: '6px' }}>কোনো ক্লাসের সময়সূচী নেই</Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', pb: '6px', borderBottom: '1px solid #E0E0E0' }}>
              <Typography sx={{ flex: 5, fontFamily: FONT_STACK, fontSize: 12, fontWeight: 700, color: '#616161' }}>সময়</Typography>
              <Typography sx={{ flex: 3, fontFamily: FONT_STACK, fontSize: 12, fontWeight: 700, color: '#616161', textAlign: 'center' }}>বিষয়</Typography>
              <Typography sx={{ flex: 2, fontFamily: FONT_STACK, fontSize: 12, fontWeight: 700, color: '#616161', textAlign: 'right' }}>কক্ষ নং</Typography>
            </Box>
            {periods.map((p, i) => (
              <PeriodRow key={i} period={p} />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

function DailySchedules({ reply, primary }: { reply: JsonMap | null; primary: string }) {
  // A null reply passes undefined and gets the empty view. A map such as { Monday: [] } is not
  // empty, so it still gives seven cards, each saying there are no classes.
  const list = buildDailySchedules(reply?.timetable);
  if (list.kind === 'empty') {
    return (
      <Box data-testid="timetable-empty" sx={{ minHeight: 320, display: 'flex' }}>
        {EnterpriseUIComponents.buildEmptyState({ icon: EventBusyIcon, title: NO_DATA_TITLE, message: list.message })}
      </Box>
    );
  }
  // Read once per render, so all seven cards are compared with the same moment and exactly one is
  // marked, even around midnight. For a Sunday getDay() is 0, and (0 + 6) % 7 = 6 picks the last
  // weekday. The mark moves only when the page renders again.
  const now = clock().now();
  return (
    <Box sx={{ p: '12px' }}>
      {list.days.map(({ day, periods }) => (
        <DaySection key={day} day={day} periods={periods} primary={primary} today={isToday(day, now)} />
      ))}
    </Box>
  );
}

function Illustration({ primary }: { primary: string }) {
  // Stays true once the image has failed, so the icon remains for as long as this component is
  // mounted. A reload swaps the header out for the loading view, and the image is tried afresh
  // afterwards.
  const [failed, setFailed] = useState(false);
  if (!ILLUSTRATION || failed) {
    return (
      <Box sx={{ width: 70, height: 70, borderRadius: '50%', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CalendarMonthIcon sx={{ fontSize: 36, color: primary }} />
      </Box>
    );
  }
  // Same 70 by 70 size as the icon's circle, so the fallback does not move the header. The empty
  // alt marks the picture as decoration for screen readers.
  return <img src={ILLUSTRATION} alt="" onError={() => setFailed(true)} style={{ width: 70, height: 70, objectFit: 'contain' }} />;
}

export function TimetablePage({ deps = defaultTimetableDeps }: { deps?: TimetableDeps } = {}) {
  const state = usePageState(() => new TimetablePageState(deps));
  const primary = useAppConfig().primaryColorCss;
  let body;
  // Loading is tested first, so a reload hides whatever the last load left behind.
  if (state.loading) body = <Box data-testid="timetable-loading" sx={{ flex: 1, display: 'flex' }}>{EnterpriseUIComponents.buildLoadingIndicator(TIMETABLE_LOADING)}</Box>;
  else if (state.errorText !== null)
    body = (
      <Box data-testid="timetable-error" sx={{ flex: 1, display: 'flex' }}>
        {EnterpriseUIComponents.buildErrorState(state.errorText, () => void state.loadTimetable())}
      </Box>
    );
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {EnterpriseUIComponents.buildHeaderWithIllustration(TIMETABLE_TITLE, TIMETABLE_SUBTITLE, { illustration: <Illustration primary={primary} /> })}
        <PullToRefresh onRefresh={() => state.loadTimetable()} color={primary}>
          <DailySchedules reply={state.reply} primary={primary} />
        </PullToRefresh>
      </Box>
    );
  // The app bar sits outside the chosen body and therefore stays in place while loading, after an
  // error and with the cards.
  return (
    <Box data-testid="timetable-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <PageAppBar title={TIMETABLE_TITLE} color={primary} fontWeight={600} />
      {body}
    </Box>
  );
}
