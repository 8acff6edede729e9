// The student's Google Meet classes: one card per class, and a join that tries the Meet app, the web
// page and the store page in turn.
import { Box, ButtonBase, Typography } from '@mui/material';
import { blue, green, grey, red } from '@mui/material/colors';
import VideocamIcon from '@mui/icons-material/Videocam';
import { GmeetClass } from '@/models/gmeet_class';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { LiveClassApi } from '@/services/api/live_class_api';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { buildMeetAppUri, formatLiveClassDateTime, MEET_STORE_LINK } from '@/screens/online_course/live_class_rules';
import { LiveClassListState, rowObjects, throwIfFailed, type JoinWay } from '@/screens/online_course/live_class_list_state';
import { failureText, UnreadableReplyError } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';
import { AssetPicture, PageFrame } from '@/screens/online_course/widgets/page_frame';

/**
 * The two texts for a failed join are in English because `join` passes them through the
 * translator; the Bengali ones are shown as they stand.
 */
export const MEET_TEXTS = {
  title: 'মিট লাইভ ক্লাস',
  subtitle: 'গুগল মিট লাইভ ক্লাসে যুক্ত হোন',
  loading: 'মিট ক্লাস লোড হচ্ছে...',
  emptyTitle: 'কোনো লাইভ ক্লাস নেই',
  emptyMessage: 'এই মুহূর্তে কোনো গুগল মিট লাইভ ক্লাস উপলব্ধ নেই।',
  join: 'যুক্ত হোন',
  live: 'লাইভ',
  completed: 'সম্পন্ন',
  noLink: 'Meeting link missing',
  unable: 'Unable to open Google Meet. Please install the Meet app or try again later.',
} as const;

/** The class rows of a reply: the first list among its keys; an empty list when there is none. */
export function meetRowsOf(answer: JsonMap): unknown[] {
  // A key that is absent or null passes the search on, but one holding something other than a list
  // ends it with an error. With live_classes null and classes [a] the result is [a]; with
  // live_classes "x" it throws, whatever classes holds.
  for (const key of ['live_classes', 'classes']) {
    const v = answer[key];
    if (v !== null && v !== undefined) return expectList(v);
  }
  // Checked more loosely than the other keys: a `data` value that is not a list is passed over
  // without an error, and gmeet_classes is tried last.
  if (Array.isArray(answer.data)) return answer.data;
  const g = answer.gmeet_classes;
  return g === null || g === undefined ? [] : expectList(g);
}

/**
 * Throwing makes `loadClasses` record a failure with a retry; returning an empty list here would
 * tell the student that there are no classes.
 */
function expectList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new UnreadableReplyError('The class list is not a list');
  return v;
}

/**
 * What the shared `join` needs for Meet. It tries the app link, then the web link, then the store
 * page, and announces each with the prefix followed by the whole link.
 */
const MEET_WAY: JoinWay = {
  appLink: buildMeetAppUri,
  storeLink: MEET_STORE_LINK,
  noLink: { message: MEET_TEXTS.noLink, durationMs: 4000 },
  unable: MEET_TEXTS.unable,
  launching: { prefix: 'Launching: ', of: (link) => link },
};

/**
 * Adds only the Meet request and link rules; the list, the loading flag, the failure and the check
 * for a page that was left all live in the base class.
 */
export class GmeetLiveClassesPageState extends LiveClassListState<GmeetClass> {
  protected async fetchClasses(): Promise<GmeetClass[]> {
    // The failure check has to come before the rows are read, because a failed reply without any
    // list would otherwise pass as an empty one.
    const answer = throwIfFailed(await LiveClassApi.getGmeetLiveClasses(await AuthService.getStudentId()));
    // One row that is not an object rejects the whole reply, so no shortened list is shown.
    return rowObjects(meetRowsOf(answer)).map((row) => GmeetClass.fromJson(row));
  }

  /**
   * A failed fetch does not reject this promise but ends up in `failure`, so the retry button can
   * ignore the result and pull-to-refresh still finishes.
   */
  loadGmeetClasses(): Promise<void> {
    return this.loadClasses();
  }

  /**
   * A blank link only shows the missing-link message, and one that cannot be read as a web address
   * goes straight to the store page.
   */
  joinMeeting(joinUrl: string): Promise<void> {
    return this.join(joinUrl, MEET_WAY);
  }
}

/** An empty value, or "not available" in any case, reads as "no description". */
export function shownValue(value: string): string {
  return value === '' || value.toLowerCase() === 'not available' ? 'কোনো বিবরণ নেই' : value;
}

/**
 * Passes its value through `shownValue`, so a row that needs a fallback text of its own must have
 * it filled in by the caller.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: '3px' }}>
      <Typography sx={{ width: 140, flex: 'none', fontFamily: FONT_STACK, fontSize: 13, color: grey[600] }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontSize: 13, color: grey[900], wordBreak: 'break-word' }}>{shownValue(value)}</Typography>
    </Box>
  );
}

function MeetCard({ item, ctx }: RecordRowProps<GmeetClass, GmeetLiveClassesPageState>) {
  const live = item.status === 'Live';
  const completed = item.status.toLowerCase() === 'completed';
  // Trimmed so that a name made of spaces gets the teacher fallback. The card puts that in before
  // `DetailRow`, which would otherwise show the no-description text.
  const teacher = item.teacherName.trim();
  return (
    <Box data-testid="meet-class-card" sx={{ mx: '16px', mb: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      <Box sx={{ bgcolor: '#ECEFF4', px: '14px', py: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15 }}>{item.className}</Typography>
        {!completed && (
          <ButtonBase onClick={() => void ctx.joinMeeting(item.joinUrl)} sx={{ fontFamily: FONT_STACK, color: blue[700], fontWeight: 700, fontSize: 14, px: '6px', py: '2px' }}>
            {MEET_TEXTS.join}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ px: '14px', py: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: grey[600] }}>ক্লাসের মেয়াদ (মিনিট)</Typography>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700, flex: 1 }}>{item.classDuration}</Typography>
          <Box data-testid="class-status" sx={{ bgcolor: live ? red[600] : green[600], color: '#FFFFFF', borderRadius: '10px', px: '10px', py: '2px', fontFamily: FONT_STACK, fontSize: 12 }}>
            {live ? MEET_TEXTS.live : MEET_TEXTS.completed}
          </Box>
        </Box>
        <DetailRow label="শ্রেণি" value={item.classCode} />
        <DetailRow label="তারিখ ও সময়" value={formatLiveClassDateTime(item.dateTime)} />
        <DetailRow label="শিক্ষক" value={teacher === '' ? 'শিক্ষক / কর্তৃপক্ষ' : teacher} />
        <DetailRow label="বিবরণ" value={item.description} />
      </Box>
    </Box>
  );
}

/** The live-class pages' header: title, subtitle and picture (a video-camera icon when it is missing). */
export function LiveClassHeader({ title, subtitle, picture }: { title: string; subtitle: string; picture: string }) {
  // Fixed at its own height, so the list, the empty state or the failure below takes the remaining
  // space.
  return (
    <Box sx={{ flex: 'none' }}>
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        title,
        subtitle,
        illustration: <AssetPicture path={picture} fit="contain" size={70} fallback={<VideocamIcon sx={{ fontSize: 48, color: blue[500] }} />} />,
      })}
    </Box>
  );
}

/**
 * The failure is tested before the empty list because a failed load also leaves no classes. Every
 * load sets the loading flag, so a refresh replaces header and list with the indicator until it
 * ends. Rows are keyed by class id, or by position when the id is empty, as in "row-3".
 */
export function GmeetLiveClassesPage() {
  const state = usePageState(() => new GmeetLiveClassesPageState());
  const primary = useAppConfig().primaryColorCss;
  let body;
  if (state.isLoading) body = EnterpriseUIComponents.buildLoadingIndicator(MEET_TEXTS.loading);
  else
    body = (
      <>
        <LiveClassHeader title={MEET_TEXTS.title} subtitle={MEET_TEXTS.subtitle} picture="assets/images/liveclasspage.svg" />
        {state.failure ? (
          <FailureView icon={null} text={failureText(state.failure, 'bn')} onRetry={() => void state.loadGmeetClasses()} testId="meet-error" />
        ) : state.classes.length === 0 ? (
          <Box data-testid="meet-empty" sx={{ flex: 1, display: 'flex' }}>
            {EnterpriseUIComponents.buildEmptyState({ icon: VideocamIcon, title: MEET_TEXTS.emptyTitle, message: MEET_TEXTS.emptyMessage })}
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => state.loadGmeetClasses()} color={primary}>
            <Box sx={{ pt: '12px' }}>
              <RecordList items={state.classes} itemKey={(c, i) => c.id || 'row-' + i} Row={MeetCard} ctx={state} estimateSize={220} testId="meet-classes" />
            </Box>
          </PullToRefresh>
        )}
      </>
    );
  // The frame surrounds all states alike, so the page title stays in place while the body changes.
  return (
    <PageFrame title={MEET_TEXTS.title} color={primary} background="#F7F8FA" testId="gmeet-live-classes">
      {body}
    </PageFrame>
  );
}
