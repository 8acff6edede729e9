// Syllabus progress: one card per subject with its completed and total topics, the share as a number
// and a coloured bar, and the way to the subject's lesson topics.
import { useMemo, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListIcon from '@mui/icons-material/List';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { LessonApi } from '@/services/api/lesson_api';
import { useNavigator } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { LessonDetailPage } from './lesson_detail_page';
import { failureOf, failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';

export const SYLLABUS_TITLE = 'সিলেবাস স্ট্যাটাস';
export const SYLLABUS_SUBTITLE = 'বিষয়ভিত্তিক সিলেবাস সমাপ্তির অগ্রগতি দেখুন';
export const SYLLABUS_ERROR = 'সিলেবাসের তথ্য এই মুহূর্তে উপলব্ধ নেই';
const RETRY = 'পুনরায় চেষ্টা করুন';
const DARK_GREY = grey[800];
const ILLUSTRATION = assetUrl('assets/images/syllabusstatuspage.jpg');

/** A count as the card reads it: the value's text as a whole number, 0 when it is not one. */
export function countOf(value: unknown): number {
  const text = asText(value ?? '0');
  // The anchored pattern is needed because parseInt alone would read '10.0' as 10; here it gives
  // 0. A sign is accepted, so '-3' stays -3 and callers must cope with negatives.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface SyllabusFigures {
  total: number;
  completed: number;
  /** Completion in percent, unrounded. */
  percent: number;
}

/**
 * The total must be at least 1 before dividing, which keeps a zero total from giving NaN or
 * Infinity. The share is not capped: 12 of 10 gives 120, and progressFill does the limiting for
 * the bar.
 */
export function syllabusFigures(entry: JsonMap): SyllabusFigures {
  const total = countOf(entry.total);
  const completed = countOf(entry.total_complete);
  return { total, completed, percent: total >= 1 ? (completed / total) * 100 : 0 };
}

/** Rounded to a whole number, halves away from zero (1 of 8 shows 13). */
export function roundHalfUp(n: number): number {
  // Math.round alone would turn -12.5 into -12, so the size is rounded first and the sign put
  // back, giving -13.
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * Thresholds run from high to low and include their lower bound, so their order matters. The card
 * passes the unrounded percent: 39 of 49 is about 79.6, which reads 80% yet takes the colour of
 * the 60 step.
 */
export function progressColor(percent: number): string {
  if (percent >= 80) return '#43A047';
  if (percent >= 60) return '#1E88E5';
  if (percent >= 40) return '#FB8C00';
  return '#E53935';
}

/**
 * Turns a percent into a share between 0 and 1: 120 gives 1, a negative percent gives 0.
 * SyllabusCard multiplies by 100 again because LinearProgress takes its value on a 0 to 100 scale.
 */
export function progressFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

export function subjectCodeLabel(entry: JsonMap): string {
  const code = asText(entry.subject_code);
  return code === '' ? 'Code -' : `(${code})`;
}

/**
 * The two calls the page state depends on, passed in so tests can answer them without the network.
 * The id from the first is the argument of the second.
 */
export interface SyllabusStatusDeps {
  getStudentId: () => Promise<string>;
  getSyllabusStatus: (studentId: string) => Promise<JsonMap>;
}

export const defaultSyllabusStatusDeps: SyllabusStatusDeps = {
  getStudentId: () => AuthService.getStudentId(),
  getSyllabusStatus: (id) => LessonApi.getSyllabusStatus(id),
};

/**
 * Holds what the page draws. A load sets isLoading first, then ends with either new subjects or
 * hasError, and the page looks at isLoading, hasError and subjects in that order.
 */
export class SyllabusStatusPageState extends PageState {
  /**
   * Replaced on a usable reply and left alone otherwise, so the previous list survives a failed
   * reload, though the page shows the error view instead of it.
   */
  subjects: JsonMap[] = [];
  isLoading = true;
  hasError = false;
  /** Why the last load got no answer, when a request failed. */
  failure: Failure | null = null;

  constructor(private readonly deps: SyllabusStatusDeps = defaultSyllabusStatusDeps) {
    super();
  }

  override initState(): void {
    void this.loadSyllabusStatus();
  }

  /**
   * Runs on mount, on retry and on pull to refresh. A failed request is caught here and ends as
   * hasError, so callers can await the promise or drop it without handling that rejection.
   */
  async loadSyllabusStatus(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.failure = null;
    });
    try {
      // Both awaits sit inside the try, so a failed id lookup ends in the same error view as a
      // failed request.
      const result = await this.deps.getSyllabusStatus(await this.deps.getStudentId());
      const data = result.data;
      // The length check is needed because every() is true for an empty array. A single entry that
      // is not a map rejects the whole list, and the reply's status is not consulted.
      const usable = Array.isArray(data) && data.length > 0 && data.every(isMap);
      this.setState(() => {
        // Shallow copies keep later changes to a subject's own fields off the reply object; nested
        // values are still shared.
        if (usable) this.subjects = (data as JsonMap[]).map((e) => ({ ...e }));
        else {
          this.hasError = true;
          // A refusal may carry no failure; null then leaves the error view with its general
          // sentence and no detail.
          this.failure = isFailure(result.failure) ? result.failure : null;
        }
        this.isLoading = false;
      });
    } catch (e) {
      logFailure('syllabus status', e);
      this.setState(() => {
        this.hasError = true;
        this.failure = failureOf(e);
        this.isLoading = false;
      });
    }
  }
}

interface CardCtx {
  open: (entry: JsonMap) => void;
}

/**
 * One percent feeds the number, the colour and the bar, which treat it differently: 12 of 10 shows
 * 120%, takes the colour of the 80 step and just fills the bar.
 */
function SyllabusCard({ item, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  const { total, completed, percent } = syllabusFigures(item);
  const color = progressColor(percent);
  return (
    <Box sx={{ px: '12px', pb: '12px' }}>
      <Box data-testid="syllabus-card" sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
        <Box sx={{ bgcolor: '#E8F5E9', p: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '10px', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MenuBookIcon sx={{ color: '#2E7D32' }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15, color: '#212121', wordBreak: 'break-word' }}>{asText(item.subject_name).toUpperCase()}</Typography>
            <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: grey[700] }}>{subjectCodeLabel(item)}</Typography>
          </Box>
          <Box sx={{ width: 104, flex: 'none', textAlign: 'right' }}>
            <Box data-testid="syllabus-percent" sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'baseline', gap: '2px', fontWeight: 700, color }}>
              <span style={{ fontSize: 16, fontWeight: 700 }}>{roundHalfUp(percent)}% </span>
              <TranslatedText text="Complete" style={{ fontSize: 12, fontWeight: 600, color }} />
            </Box>
            <LinearProgress
              data-testid="syllabus-bar"
              data-color={color}
              variant="determinate"
              value={progressFill(percent) * 100}
              sx={{ mt: '6px', height: 8, borderRadius: 4, bgcolor: '#FFFFFF', '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 } }}
            />
          </Box>
        </Box>
        <Box sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', fontSize: 14, color: '#212121' }}>
              <span>{completed}</span>
              <TranslatedText text="of" />
              <span>{total}</span>
              <TranslatedText text="Topics" />
            </Box>
            <TranslatedText text="Updated automatically from your syllabus progress." style={{ fontSize: 11, color: grey[600] }} />
          </Box>
          <Button startIcon={<ListIcon />} onClick={() => ctx.open(item)} sx={{ flex: 'none', color: '#1E88E5', textTransform: 'none', fontFamily: FONT_STACK }}>
            <TranslatedText text="Lesson Topic" style={{ color: 'inherit', fontSize: 14, fontWeight: 600 }} />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export function SyllabusStatusPage({ deps = defaultSyllabusStatusDeps }: { deps?: SyllabusStatusDeps } = {}) {
  const state = usePageState(() => new SyllabusStatusPageState(deps));
  const nav = useNavigator();
  // Memoised so the rows get the same ctx object until nav changes. The lesson page receives just
  // the subject's name, read as text.
  const ctx = useMemo<CardCtx>(() => ({ open: (entry) => void nav.push(<LessonDetailPage subjectName={asText(entry.subject_name)} />) }), [nav]);

  let body: ReactNode;
  // Loading has to be tested first: a reload clears hasError at its start, so otherwise the old
  // subjects would show as if they were current.
  if (state.isLoading) {
    body = (
      <Box data-testid="syllabus-loading" sx={{ p: '40px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: DARK_GREY }} />
      </Box>
    );
  } else if (state.hasError) {
    body = (
      <FailureView
        testId="syllabus-error"
        icon={InfoOutlinedIcon}
        colours={{ icon: grey[500], text: grey[700], detail: grey[600], button: DARK_GREY }}
        text={SYLLABUS_ERROR}
        detail={state.failure !== null ? failureText(state.failure, 'bn') : null}
        retryText={RETRY}
        onRetry={() => void state.loadSyllabusStatus()}
      />
    );
  } else {
    // The index in the key keeps subjects with missing or repeated ids apart: two without an id
    // become ':0' and ':1'.
    body = <RecordList testId="syllabus-list" items={state.subjects} itemKey={(e, i) => asText(e.id) + ':' + i} Row={SyllabusCard} ctx={ctx} estimateSize={150} />;
  }

  return (
    <Box data-testid="syllabus-status-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: DARK_GREY, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            {SYLLABUS_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      {EnterpriseUIComponents.buildHeaderWithIllustration(SYLLABUS_TITLE, SYLLABUS_SUBTITLE, {
        illustration: ILLUSTRATION ? <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'cover' }} /> : undefined,
      })}
      <PullToRefresh onRefresh={() => state.loadSyllabusStatus()} color={DARK_GREY}>
        <Box sx={{ pt: '12px' }}>{body}</Box>
      </PullToRefresh>
    </Box>
  );
}
