// Today's card punches of the student: a header card with picture, name, admission number and the day's
// count, and one row per punch. Polled every 15 seconds while open and reloaded on return to the app.
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import type { Clock, TimerHandle } from '@/platform/clock';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { clock, preferences } from '@/platform/registry';
import { useAppConfig } from '@/providers/app_config_provider';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { NotificationService } from '@/services/notification_service';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { parseDate } from '@/utils/dates';
import { twelveHourLabel } from '@/utils/clock_time';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { FailureView, RETRY_LABEL } from '@/widgets/failure_view';
import { NetworkPhoto } from '@/widgets/network_photo';
import { PageAppBar } from '@/widgets/page_app_bar';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';

export const PUNCH_TITLE = 'পাঞ্চ কার্ড (Punch Card)';
export const PUNCH_HEADING = 'আজকের পাঞ্চ সময়সূচী';
export const PUNCH_EMPTY = 'আজকে কোনো কার্ড পাঞ্চ পাওয়া যায়নি।';
export const PUNCH_LOAD_FAILED = 'পাঞ্চ রেকর্ড লোড করতে সমস্যা হয়েছে।';
export const NO_STUDENT_ID = 'শিক্ষার্থী আইডি পাওয়া যায়নি।';
export const DEFAULT_STUDENT_NAME = 'শিক্ষার্থী';
export const PUNCH_POLL_MS = 15_000;
const GREEN = '#00A65A';
const GREEN_DARK = '#008D4C';

/** The punch's time on a 12-hour clock; the text itself when it is no date-time. */
export function punchTimeLabel(punch: unknown): string {
  // A punch that is no object, or has no punch_time, gives an empty label. '2026-05-03T13:07:00'
  // is read as hour 13 and minute 7 and shown as '1:07 PM'.
  const raw = isMap(punch) ? punch.punch_time : undefined;
  const text = raw === undefined || raw === null ? '' : asText(raw);
  const t = parseDate(text);
  return t ? twelveHourLabel(t.getHours(), t.getMinutes()) : text;
}

export function punchCountLabel(count: number): string {
  return `আজকের মোট পাঞ্চ: ${count} বার`;
}

/**
 * What the page state takes from outside. The tests supply a fake clock and lifecycle and punch
 * requests they settle by hand.
 */
export interface PunchDeps {
  /**
   * An empty id means that no student is known; the full load then shows a text and the silent
   * check stops.
   */
  getStudentId: () => Promise<string>;
  /** Today's punches; null when no request got an answer from the punch service. */
  findPunches: (studentId: string) => Promise<unknown[] | null>;
  readStored: (key: string) => Promise<string | null>;
  getUserProfile: () => Promise<Record<string, string | null>>;
  registerToken: () => Promise<unknown>;
  clock: () => Clock;
  lifecycle: () => AppLifecycle;
}

export const defaultPunchDeps: PunchDeps = {
  getStudentId: () => AuthService.getStudentId(),
  findPunches: (id) => ApiService.findStudentPunches(id),
  readStored: async (key) => (await preferences()).getString(key),
  getUserProfile: () => AuthService.getUserProfile(),
  registerToken: () => NotificationService.registerCurrentToken(),
  clock,
  lifecycle: appLifecycle,
};

/**
 * Fills one list in two ways. A full load shows the spinner, refreshes the header and reports
 * failures; it runs at the start, on return to the app, and on refresh or retry. The timer's
 * silent check only replaces the list when an answer came. The flags below keep a check from
 * running beside another check or a full load.
 */
export class PunchRecordPageState extends PageState {
  /**
   * True from the start, so the first drawing shows the spinner and not the text for a day without
   * punches.
   */
  loading = true;
  errorText: string | null = null;
  /**
   * Replaced only by an answer. After a failed load the older list is still here, while the error
   * text stands in its place on the page.
   */
  punches: unknown[] = [];
  studentName = '';
  admissionNo = '';
  picture: string | null = null;
  /** The list came from an answer of the punch service; until then, or after a failed load, there is no count to show. */
  punchesKnown = false;
  private pollTimer: TimerHandle | null = null;
  /**
   * The clock that started the timer is kept, so that dispose clears the handle on that same clock
   * and need not ask deps for one again.
   */
  private pollClock: Clock | null = null;
  private stopObserving: (() => void) | null = null;
  /** A check or a full load is in flight; a tick meanwhile starts nothing, so polls never pile up. */
  private checking = false;
  /**
   * A counter and not a flag, because full loads can overlap, for example a refresh during a
   * reload on return. With a flag, the first to finish would let checks start while the other
   * still runs.
   */
  private fullLoads = 0;

  constructor(private readonly deps: PunchDeps = defaultPunchDeps) {
    super();
  }

  override initState(): void {
    this.stopObserving = this.deps.lifecycle().onResume(() => this.didResume());
    // Starting from a resolved promise turns even an immediate throw of registerToken into a
    // rejection, which the catch swallows. A failed registration therefore neither stops the load
    // nor shows on the page.
    void Promise.resolve()
      .then(() => this.deps.registerToken())
      .catch(() => undefined);
    void this.loadPunches();
    this.pollClock = this.deps.clock();
    // The first check comes a full period after mounting; the load above covers the time before
    // it.
    this.pollTimer = this.pollClock.setInterval(() => void this.checkNewPunchesSilent(), PUNCH_POLL_MS);
  }

  /**
   * Stops the timer and the resume listener, which would otherwise go on calling a page that is
   * gone. Both handles are set to null, so a second call finds nothing to stop. A request already
   * sent is not cancelled.
   */
  override dispose(): void {
    if (this.pollTimer !== null) this.pollClock?.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }

  /** The header's day count stands only for an answer: never a zero for a load that failed. */
  get countShown(): boolean {
    // Both parts are needed. After a failed load a silent check can bring a list and set
    // punchesKnown, but the error text is still on the page and the count stays hidden.
    return this.errorText === null && this.punchesKnown;
  }

  didResume(): void {
    if (this.mounted) void this.loadPunches();
  }

  /**
   * Reads the stored values first and lays the profile's over them, then sets all three in one
   * update, so the header never mixes old and new. A read that throws ends in the catch of
   * loadPunches, and the punches are then not asked for.
   */
  private async loadHeader(): Promise<void> {
    // Only null brings the default name; a stored empty text is kept.
    let name = (await this.deps.readStored('student_name')) ?? DEFAULT_STUDENT_NAME;
    let admission = (await this.deps.readStored('admission_no')) ?? '';
    let picture = await this.deps.readStored('student_image');
    const profile = await this.deps.getUserProfile();
    // Profile values count only when they are filled: an empty or null one leaves the stored value
    // in place.
    if (profile.student_name) name = profile.student_name;
    if (profile.admission_no) admission = profile.admission_no;
    if (profile.image) picture = profile.image;
    if (!this.mounted) return;
    this.setState(() => {
      this.studentName = name;
      this.admissionNo = admission;
      this.picture = picture;
    });
  }

  /**
   * Every failure is caught inside, so callers need no catch and the returned promise settles when
   * the load is over, whatever its outcome. Pull-to-refresh is handed that promise; the buttons
   * ignore it.
   */
  async loadPunches(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    // Raised before the first await, so a timer tick that falls during the header reads already
    // sees a full load running.
    this.fullLoads += 1;
    try {
      await this.loadHeader();
      const id = await this.deps.getStudentId();
      if (!id) {
        // Without an id there is nothing to ask for. The earlier list stays in memory, but its
        // count is withdrawn.
        this.setState(() => {
          this.errorText = NO_STUDENT_ID;
          this.punchesKnown = false;
          this.loading = false;
        });
        return;
      }
      const punches = await this.deps.findPunches(id);
      // Null sets the error and keeps the old list. An array, even an empty one, replaces the list
      // and makes its count valid, so a day without punches shows 0 and the empty text.
      this.setState(() => {
        if (punches === null) this.errorText = PUNCH_LOAD_FAILED;
        else this.punches = punches;
        this.punchesKnown = punches !== null;
        this.loading = false;
      });
    } catch {
      this.setState(() => {
        this.errorText = PUNCH_LOAD_FAILED;
        this.punchesKnown = false;
        this.loading = false;
      });
    } finally {
      // In finally, so the early return for a missing id lowers the counter too. A count left
      // above zero would block every later check.
      this.fullLoads -= 1;
    }
  }

  /**
   * The timer's quiet refresh. It leaves loading and errorText alone, so it neither flashes the
   * spinner nor removes the error of a failed full load; only the next full load does that.
   */
  async checkNewPunchesSilent(): Promise<void> {
    // The tick is skipped, not queued; the next period tries again. These tests hold back checks
    // only: a full load may still start while a check is waiting.
    if (this.checking || this.fullLoads > 0 || !this.mounted) return;
    this.checking = true;
    try {
      const id = await this.deps.getStudentId();
      if (!id) return;
      const punches = await this.deps.findPunches(id);
      // Without an answer the list stays as it is: a failed check is no day without punches.
      if (punches !== null) {
        // An answer that arrives after the page is left must not change the list; the dispose test
        // holds this.
        this.setState(() => {
          this.punches = punches;
          this.punchesKnown = true;
        });
      }
    } catch {
      // a silent check shows nothing
    } finally {
      // Released after an answer, an error or a missing id alike; otherwise the first failed check
      // would be the last one.
      this.checking = false;
    }
  }
}

/**
 * The index counts from 0 and the label from 1. The number is the place in the list as received,
 * since nothing here sorts by time.
 */
function PunchRow({ item, index }: RecordRowProps<unknown>) {
  return (
    <Box sx={{ pb: '10px' }}>
      <Box data-testid="punch-row" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: '12px', display: 'flex', alignItems: 'center', gap: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#E8F5E9', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <FingerprintIcon sx={{ color: GREEN }} />
        </Box>
        <Typography sx={{ flex: 1, fontFamily: FONT_STACK, fontWeight: 600, fontSize: 15 }}>পাঞ্চ #{index + 1}</Typography>
        <Box data-testid="punch-time" sx={{ bgcolor: GREEN, color: '#FFFFFF', borderRadius: '16px', px: '12px', py: '4px', fontSize: 14, fontWeight: 600, flex: 'none' }}>
          {punchTimeLabel(item)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The index keeps keys distinct when two entries share id and time, or are no objects at all. Id
 * '7' at '2026-01-15 03:00:00' in first place gives '7|2026-01-15 03:00:00|0'.
 */
function punchKey(item: unknown, index: number): string {
  const p: JsonMap = isMap(item) ? item : {};
  return `${asText(p.id)}|${asText(p.punch_time)}|${index}`;
}

function HeaderCard({ state }: { state: PunchRecordPageState }) {
  // One icon serves three cases: no picture or an empty name for it, the photo's fallback, and the
  // placeholder, where it is positioned absolutely so that it takes no room in the circle.
  const person = <PersonIcon sx={{ color: '#FFFFFF', fontSize: 40 }} />;
  return (
    <Box data-testid="punch-header" sx={{ borderRadius: '16px', p: '16px', display: 'flex', alignItems: 'center', gap: '16px', color: '#FFFFFF', background: `linear-gradient(135deg, ${GREEN} 0%, ${GREEN_DARK} 100%)` }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', border: '2px solid rgba(255,255,255,0.8)', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flex: 'none', bgcolor: 'rgba(255,255,255,0.15)' }}>
        {state.picture ? <NetworkPhoto image={state.picture} width={72} height={72} radius="50%" fallback={person} placeholder={<Box sx={{ position: 'absolute', display: 'flex' }}>{person}</Box>} /> : person}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="punch-student-name" sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 18, wordBreak: 'break-word' }}>
          {state.studentName}
        </Typography>
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, opacity: 0.9 }}>এডমিশন নং: {state.admissionNo}</Typography>
        {state.countShown && (
          <Box data-testid="punch-count" sx={{ display: 'inline-block', mt: '8px', px: '10px', py: '3px', borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.22)', fontFamily: FONT_STACK, fontSize: 13 }}>
            {punchCountLabel(state.punches.length)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Only the part under the heading changes between spinner, error and list. The header card stays,
 * so the name and picture last loaded remain visible during a reload or beside a failure.
 */
export function PunchRecordPage({ deps = defaultPunchDeps }: { deps?: PunchDeps } = {}) {
  const state = usePageState(() => new PunchRecordPageState(deps));
  const primary = useAppConfig().primaryColorCss;
  let body;
  if (state.loading) {
    body = (
      <Box data-testid="punch-loading" sx={{ py: '32px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    );
  } else if (state.errorText !== null) {
    // Retry runs a full load, which clears the error text first, so the spinner takes this view's
    // place at once.
    body = (
      <FailureView
        dense
        testId="punch-error"
        icon={null}
        colours={{ ground: '#FFFFFF', text: '#F44336', button: GREEN }}
        text={state.errorText}
        retryText={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
            <RefreshIcon fontSize="small" />
            {RETRY_LABEL}
          </Box>
        }
        onRetry={() => void state.loadPunches()}
      />
    );
  } else {
    // Reached only without an error, so the empty text here stands for an answer that held no
    // punches and never for a failed load.
    body = (
      <RecordList
        testId="punch-list"
        items={state.punches}
        itemKey={punchKey}
        Row={PunchRow}
        estimateSize={74}
        empty={
          <Box data-testid="punch-empty" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: '28px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
            <FingerprintIcon sx={{ color: '#BDBDBD', fontSize: 48 }} />
            <Typography sx={{ fontFamily: FONT_STACK, color: '#757575', textAlign: 'center' }}>{PUNCH_EMPTY}</Typography>
          </Box>
        }
      />
    );
  }
  return (
    <Box data-testid="punch-record-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageAppBar
        title={PUNCH_TITLE}
        color={primary}
        fontWeight={600}
        actions={
          <IconButton aria-label="Refresh" onClick={() => void state.loadPunches()} sx={{ color: '#FFFFFF' }}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={() => state.loadPunches()} color={GREEN}>
        <Box sx={{ p: '14px' }}>
          <HeaderCard state={state} />
          <Typography sx={{ mt: '18px', mb: '10px', fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16, color: '#212121' }}>{PUNCH_HEADING}</Typography>
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
