// The student's Zoom classes: awaited, live or completed by the clock, and a join that tries the
// Zoom app, the web page and the store page in turn.
import { Box, Button, Typography } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { schemeOf } from '@/platform/url_launcher';
import { useAppConfig } from '@/providers/app_config_provider';
import { AuthService } from '@/services/auth_service';
import { LiveClassApi } from '@/services/api/live_class_api';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { LiveClassHeader } from '@/screens/online_course/gmeet_live_classes_page';
import { buildZoomAppUri, determineClassStatus, formatLiveClassDateTime, ZOOM_STORE_LINK, type ZoomStatus } from '@/screens/online_course/live_class_rules';
import { LiveClassListState, rowObjects, throwIfFailed, type JoinWay } from '@/screens/online_course/live_class_list_state';
import { failureText, UnreadableReplyError } from '@/utils/failure_text';
import { FailureView } from '@/widgets/failure_view';
import { PageFrame } from '@/screens/online_course/widgets/page_frame';

export const ZOOM_TEXTS = {
  title: 'জুম লাইভ ক্লাস',
  subtitle: 'লাইভ ক্লাসে যুক্ত হতে নিচের বাটনে চাপুন',
  empty: 'কোনো জুম লাইভ ক্লাস পাওয়া যায়নি',
  join: 'যুক্ত হোন',
  noLink: 'No join URL available for this class.',
  unable: 'Unable to open Zoom link. Please install Zoom or try again later.',
} as const;

/**
 * Typed as a Record over ZoomStatus, so a status added to that type does not compile until it has
 * a label here.
 */
const STATUS_LABEL: Record<ZoomStatus, string> = { Live: 'লাইভ', Completed: 'সম্পন্ন', Awaited: 'আসন্ন' };

/**
 * Top-level keys tried when the usual ones give no rows. The order is the precedence: the first
 * key that holds an array is taken.
 */
const FALLBACK_KEYS = ['result', 'results', 'items', 'records', 'list', 'array', 'zoom_classes', 'live_classes', 'online_classes', 'meetings', 'sessions', 'events', 'schedules'];

/**
 * Returns the first value that is neither null nor undefined, without checking that it is a list;
 * zoomRowsOf makes that check on the result.
 */
function listAt(source: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = source[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The class rows of a reply, wherever the server put them. */
export function zoomRowsOf(answer: JsonMap): JsonMap[] {
  // Stays undefined when no usual key has a value, which is kept apart from a value of the wrong
  // type: the first leads to the fallback keys, the second to an error.
  let found: unknown;
  // The order decides which key wins. Null counts as absent, so { live_classes: null, classes: [a]
  // } reads classes, while an empty list ends the chain. data is used directly when it is an
  // array; when it is an object it is searched last, after the other top-level keys.
  if (answer.live_classes != null) found = answer.live_classes;
  else if (answer.classes != null) found = answer.classes;
  else if (Array.isArray(answer.data)) found = answer.data;
  else if (answer.liveclasses != null) found = answer.liveclasses;
  else if (answer.zoom_classes != null) found = answer.zoom_classes;
  else if (isMap(answer.data)) found = listAt(answer.data, ['live_classes', 'classes', 'liveclasses']);
  // A value that is present but not a list, such as live_classes: "none", throws here; otherwise
  // it would reach the student as "no classes".
  if (found !== undefined && !Array.isArray(found)) throw new UnreadableReplyError('The class list is not a list');
  let rows = (found as unknown[] | undefined) ?? [];
  // Reached both when no usual key was present and when its list was empty, so { live_classes: [],
  // meetings: [m] } gives the row m. Only the reply's top level is searched, not an object under
  // data.
  if (rows.length === 0) {
    const fallback = FALLBACK_KEYS.map((k) => answer[k]).find(Array.isArray);
    if (fallback) rows = fallback;
  }
  // Each row is copied one level deep, so setting a field on a returned row leaves the reply
  // untouched.
  return rowObjects(rows).map((row) => ({ ...row }));
}

/** The teacher line: name and surname, with the role in brackets; the stand-in when no name. */
export function zoomTeacher(row: JsonMap): string {
  const name = (asText(row.create_for_name) + ' ' + asText(row.create_for_surname)).trim();
  if (name === '') return 'শিক্ষক / কর্তৃপক্ষ';
  const role = asText(row.for_create_role_name);
  return role !== '' ? `${name} (${role})` : name;
}

/**
 * Compares in lower case, so the status "Live" matches 'live' and gets red. Unknown words get grey
 * and do not fail. ZoomCard appends two alpha digits to the result, so each colour returned here
 * has to stay in the six-digit hex form.
 */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'upcoming':
    case 'awaited':
    case 'scheduled':
      return orange[800];
    case 'live':
      return red[600];
    case 'completed':
      return green[600];
    default:
      return grey[600];
  }
}

/**
 * What the inherited join needs to know about Zoom: how to build the app link, where the store
 * page is, and the messages to show. The noLink notice carries its own colour and time, while
 * unable is plain text.
 */
const ZOOM_WAY: JoinWay = {
  appLink: buildZoomAppUri,
  storeLink: ZOOM_STORE_LINK,
  noLink: { message: ZOOM_TEXTS.noLink, color: 'warning', durationMs: 4000 },
  unable: ZOOM_TEXTS.unable,
  launching: { prefix: 'Launching Zoom link via ', of: (link) => schemeOf(link) },
};

/**
 * Supplies the Zoom-specific parts, namely fetching, status and join settings; the loading flag,
 * the failure and the list the page reads come from LiveClassListState.
 */
export class ZoomLiveClassesPageState extends LiveClassListState<JsonMap> {
  protected async fetchClasses(): Promise<JsonMap[]> {
    // The steps run inside out: the student id is awaited first because the request needs it, then
    // throwIfFailed sees the reply before zoomRowsOf does. Reversed, a failed reply without a list
    // would pass as an empty timetable.
    return zoomRowsOf(throwIfFailed(await LiveClassApi.getZoomLiveClasses(await AuthService.getStudentId())));
  }

  loadZoomClasses(): Promise<void> {
    return this.loadClasses();
  }

  /**
   * Worked out from the clock on each call and not stored on the row, so the same class can go
   * from Awaited to Live to Completed between renders without a reload.
   */
  statusOf(row: JsonMap): ZoomStatus {
    return determineClassStatus(row, clock().now());
  }

  joinZoomClass(row: JsonMap): Promise<void> {
    return this.join(asText(row.join_url), ZOOM_WAY);
  }
}

/**
 * The colon is added here, so callers pass the bare label. The label column is fixed at 100 pixels
 * and does not shrink, which lines up the values of all rows in a card.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: '3px' }}>
      <Box sx={{ width: 100, flex: 'none' }}>
        <TranslatedText text={label + ':'} style={{ fontSize: 13, color: grey[600] }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
        <TranslatedText text={value} style={{ fontSize: 13, color: grey[900] }} />
      </Box>
    </Box>
  );
}

function ZoomCard({ item, ctx }: RecordRowProps<JsonMap, ZoomLiveClassesPageState>) {
  // Taken once per render, so the badge text, its colour and the join button cannot disagree when
  // the clock passes a boundary. The button is offered for Live and Awaited only; a Completed
  // class keeps its details without it.
  const status = ctx.statusOf(item);
  // The badge derives its other shades from this value: the suffix 1A is about 10% opacity for the
  // fill (26 of 255) and 80 about 50% for the border (128 of 255).
  const color = statusColor(status);
  const cls = asText(item.class);
  const description = asText(item.description);
  return (
    <Box data-testid="zoom-class-card" sx={{ mx: '16px', mb: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      <Box sx={{ bgcolor: grey[100], px: '14px', py: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15 }}>{item.title == null ? 'লাইভ ক্লাস' : asText(item.title)}</Typography>
        {(status === 'Live' || status === 'Awaited') && (
          <Button variant="contained" disableElevation size="small" onClick={() => void ctx.joinZoomClass(item)} sx={{ bgcolor: blue[600], color: '#FFFFFF', fontFamily: FONT_STACK, textTransform: 'none' }}>
            {ZOOM_TEXTS.join}
          </Button>
        )}
      </Box>
      <Box sx={{ px: '14px', py: '10px' }}>
        {cls !== '' && <Detail label="শ্রেণি" value={cls + ' ' + asText(item.section)} />}
        <Detail label="তারিখ ও সময়" value={formatLiveClassDateTime(asText(item.date))} />
        <Detail label="ক্লাসের মেয়াদ" value={(item.duration == null ? '0' : asText(item.duration)) + ' মিনিট'} />
        <Detail label="শিক্ষক" value={zoomTeacher(item)} />
        {description !== '' && <Detail label="বিবরণ" value={description} />}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
          <Box data-testid="class-status" sx={{ color, bgcolor: color + '1A', border: `1px solid ${color}80`, borderRadius: '10px', px: '10px', py: '2px', fontFamily: FONT_STACK, fontSize: 12, fontWeight: 700 }}>
            {STATUS_LABEL[status]}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export function ZoomLiveClassesPage() {
  const state = usePageState(() => new ZoomLiveClassesPageState());
  const primary = useAppConfig().primaryColorCss;
  let body;
  // Loading replaces the header as well as the list. Afterwards the failure is tested before the
  // empty list, because a failed load can also leave no classes and must offer a retry rather than
  // say there are none. Rows without an id are keyed by position, for example "row-2".
  if (state.isLoading)
    body = (
      <CentredSpinner color={primary} />
    );
  else
    body = (
      <>
        <LiveClassHeader title={ZOOM_TEXTS.title} subtitle={ZOOM_TEXTS.subtitle} picture="assets/images/zoom-icon.png" />
        {state.failure ? (
          <FailureView icon={null} text={failureText(state.failure, 'bn')} onRetry={() => void state.loadZoomClasses()} testId="zoom-error" />
        ) : state.classes.length === 0 ? (
          <Box data-testid="zoom-empty" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontFamily: FONT_STACK, color: grey[600], fontSize: 15 }}>{ZOOM_TEXTS.empty}</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '12px' }}>
            <RecordList items={state.classes} itemKey={(c, i) => asText(c.id) || 'row-' + i} Row={ZoomCard} ctx={state} estimateSize={220} testId="zoom-classes" />
          </Box>
        )}
      </>
    );
  // The frame surrounds every body, so the title and the back arrow are there during loading and
  // after a failure too.
  return (
    <PageFrame title={ZOOM_TEXTS.title} color={primary} background={grey[100]} testId="zoom-live-classes">
      {body}
    </PageFrame>
  );
}
