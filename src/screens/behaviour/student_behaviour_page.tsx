// The behaviour screen: today's attendance, the three ratings, the parent's daily checklist and the
// student's incident records, each with a way into its comment thread.
import { useState, type ComponentType, type ReactNode } from 'react';
import { AppBar, Box, Button, ButtonBase, CircularProgress, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FavoriteIcon from '@mui/icons-material/Favorite';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PanToolIcon from '@mui/icons-material/PanTool';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import behaviourPicture from '@/assets/images/behaviour.svg';
import type { BehaviourRecord } from '@/models/behaviour';
import { useAppConfig } from '@/providers/app_config_provider';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { FailureView } from '@/widgets/failure_view';
import { TranslatedText } from '@/widgets/translated_text';
import { BehaviourCommentsPage } from './behaviour_comments_page';
import {
  ATTENDANCE_FAILED,
  BehaviourChecklist,
  CRITERIA_FAILED,
  NO_RECORDS,
  RATINGS_FAILED,
  RECORDS_FAILED,
  StudentBehaviourPageState,
  type AttendanceLook,
  type RatingView,
  type StudentBehaviourDeps,
} from './student_behaviour_page_state';

export { StudentBehaviourPageState } from './student_behaviour_page_state';

/**
 * Draws the student's behaviour screen from a single StudentBehaviourPageState, which is created
 * by the page component and handed to the cards. While the state is loading a spinner takes the
 * place of the content; afterwards come attendance, ratings, checklist and incident records. User
 * actions go back to the state as ticking, expanding, submitting or reloading, and the cards read
 * the outcome on the next drawing. A part that failed shows its own message, and its retry reloads
 * the whole page rather than that part. Incident rows take a separate path through RecordActions,
 * which opens the comment page for the chosen record.
 */
const SNACK_MS = 4000;

/**
 * The default surroundings for the state, replaceable through the page's deps property.
 * navigatorKey.current is read when a thread is opened, not when this module loads, so the
 * navigator need not exist yet at import time.
 */
const appDeps: StudentBehaviourDeps = {
  snack: (message, color) => showSnackBar({ message, color, durationMs: SNACK_MS }),
  // The result of the pushed page is discarded here. The comment page closes with true after a
  // deletion, but this call does not react to it.
  openComments: (incidentId) => void navigatorKey.current.push(<BehaviourCommentsPage incidentId={incidentId} />),
  log: (message) => console.warn(message),
};

/**
 * Colours and icon for each attendance look. The Record type makes the table complete: a new
 * AttendanceLook value does not compile until it has an entry here, so the lookup in
 * TodayAttendanceCard needs no fallback.
 */
const LOOKS: Record<AttendanceLook, { icon: ComponentType<SvgIconProps>; accent: string; border: string; bg: string }> = {
  present: { icon: CheckCircleIcon, accent: '#16A34A', border: '#86EFAC', bg: '#F0FDF4' },
  late: { icon: AccessTimeIcon, accent: '#D97706', border: '#FDE68A', bg: '#FFFBEB' },
  absent: { icon: CancelIcon, accent: '#DC2626', border: '#FECACA', bg: '#FEF2F2' },
  none: { icon: EventAvailableIcon, accent: '#64748B', border: '#E2E8F0', bg: '#F8FAFC' },
};

/**
 * Builds a fresh style object from size, weight and colour, in that order. Callers may spread it
 * and add or replace properties after it.
 */
const text = (size: number, weight: number, color: string) => ({ fontFamily: FONT_STACK, fontSize: size, fontWeight: weight, color, lineHeight: 1.35 });
/**
 * Shared card frame. Users that need a different colour or padding spread it first and put their
 * own values after it, since the later property wins; reversing that order would restore the white
 * ground and grey border.
 */
const CARD_SX = { mx: '16px', mt: '12px', bgcolor: '#FFFFFF', borderRadius: '14px', border: '1px solid #E2E8F0', p: '14px' } as const;

/**
 * Falls back to an icon when the picture fails to load, so the header does not show a broken
 * image.
 */
function Illustration() {
  const [failed, setFailed] = useState(false);
  if (failed) return <MilitaryTechIcon sx={{ fontSize: 60, color: '#16A34A' }} />;
  return <Box component="img" src={behaviourPicture} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/**
 * Treats a null today as a failed dashboard load and shows the reason with a retry. A day without
 * a recorded attendance is a different case: it needs a non-null today, whose look can be "none".
 */
function TodayAttendanceCard({ state }: { state: StudentBehaviourPageState }) {
  const t = state.today;
  if (t === null) {
    return (
      <Box data-testid="today-attendance" sx={CARD_SX}>
        <Typography sx={text(12, 500, '#64748B')}>আজকের উপস্থিতি রেকর্ড (হাজিরা)</Typography>
        <PartFailure testId="attendance-failure" title={ATTENDANCE_FAILED} failure={StudentBehaviourPageState.failureLine(state.dashboardFailure) ?? ''} onRetry={() => void state.loadAllData()} />
      </Box>
    );
  }
  // One look supplies the icon, accent, border and ground, which keeps the parts of the card in
  // agreement.
  const look = LOOKS[t.look];
  const Icon = look.icon;
  // The status text has its own colour rule. Present is green; otherwise the wording decides, and
  // a text containing the Bengali word for absent is red. Anything else is dark, so a late entry
  // without that word has an amber icon beside dark text.
  const statusColor = t.look === 'present' ? '#15803D' : t.status.includes('অনুপস্থিত') ? '#B91C1C' : '#0F172A';
  return (
    <Box data-testid="today-attendance" sx={{ ...CARD_SX, bgcolor: look.bg, borderColor: look.border, display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '50%', bgcolor: alpha(look.accent, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color: look.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={text(12, 500, '#64748B')}>আজকের উপস্থিতি রেকর্ড (হাজিরা)</Typography>
        <Typography sx={text(15, 700, statusColor)}>{t.status}</Typography>
        {t.entryLine && <Typography sx={text(12, 400, '#64748B')}>{t.entryLine}</Typography>}
      </Box>
      <Box sx={{ flex: 'none', px: '10px', py: '4px', borderRadius: '999px', bgcolor: look.accent }}>
        <Typography sx={text(12, 600, '#FFFFFF')}>{t.pill}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Everything except r is fixed per tile and comes from TILES; r is the rating worked out by the
 * state.
 */
interface TileProps {
  bg: string;
  accent: string;
  icon: ComponentType<SvgIconProps>;
  title: string;
  entry: string;
  r: RatingView;
}

/**
 * Paired with state.ratingTiles by position, so both lists must keep the same order: ratings at
 * index 0, 1 and 2 get akhlaq, attendance and academic. A rating without an entry here would make
 * the lookup in RatingsSection throw. The entry text also serves as React key and as part of the
 * test id.
 */
const TILES: Omit<TileProps, 'r'>[] = [
  { entry: 'akhlaq', bg: '#F5F3FF', accent: '#7C3AED', icon: FavoriteIcon, title: 'চারিত্রিক মূল্যায়ন (আখলাক ও আদব)' },
  { entry: 'attendance', bg: '#F0F9FF', accent: '#0284C7', icon: HowToRegIcon, title: 'উপস্থিতি মূল্যায়ন (হাজিরা ও সময়নিষ্ঠতা)' },
  { entry: 'academic', bg: '#FFFBEB', accent: '#D97706', icon: SchoolIcon, title: 'একাডেমিক মূল্যায়ন (মেধা ও ফলাফল)' },
];

/**
 * Draws five stars and fills those whose index is below r.stars. With 3 stars, indexes 0, 1 and 2
 * are filled and 3 and 4 are outlines; 0 fills none, and a value above 5 still draws five. The
 * label for screen readers carries the number itself, and the extra line is left out when it is
 * empty.
 */
function RatingTile({ bg, accent, icon: Icon, title, entry, r }: TileProps) {
  return (
    <Box data-testid={`rating-${entry}`} sx={{ mt: '10px', p: '12px', borderRadius: '12px', bgcolor: bg, border: `1px solid ${alpha(accent, 0.25)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Icon sx={{ color: accent, fontSize: 20, mt: '1px' }} />
        <Typography sx={{ ...text(13, 700, accent), flex: 1, minWidth: 0 }}>{title}</Typography>
        <Typography sx={{ ...text(14, 700, '#0F172A'), flex: 'none', whiteSpace: 'nowrap' }}>{r.scoreText}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px', flexWrap: 'wrap' }}>
        <Box sx={{ display: 'flex' }} aria-label={`${r.stars} / 5`}>
          {[0, 1, 2, 3, 4].map((i) => (i < r.stars ? <StarIcon key={i} sx={{ fontSize: 18, color: '#F59E0B' }} /> : <StarBorderIcon key={i} sx={{ fontSize: 18, color: '#CBD5E1' }} />))}
        </Box>
        <Typography sx={text(12, 500, '#334155')}>{r.label}</Typography>
      </Box>
      {r.extra && <Typography sx={{ ...text(12, 500, alpha(accent, 0.85)), mt: '4px' }}>{r.extra}</Typography>}
    </Box>
  );
}

/** A part of the page that failed to load: what failed, why, and a retry that reloads the page. */
function PartFailure({ title, failure, onRetry, testId }: { title: string; failure: string; onRetry: () => void; testId: string }) {
  // The icon is switched off and the dense form used because this sits inside a card or between
  // cards, not on a page of its own.
  return (
    <Box sx={{ mt: '10px' }}>
      <FailureView
        dense
        testId={testId}
        icon={null}
        colours={{ ground: '#FEF2F2', border: '#FECACA', text: '#B91C1C', detail: '#7F1D1D', button: '#D32F2F' }}
        text={<Box component="span" sx={{ fontSize: 13, fontWeight: 600 }}>{title}</Box>}
        detail={failure}
        onRetry={onRetry}
      />
    </Box>
  );
}

/**
 * The failure message and the tiles are independent of each other: when the state holds both, the
 * message appears above the tiles. Without tiles the optional call draws nothing, leaving the
 * heading and any failure.
 */
function RatingsSection({ state }: { state: StudentBehaviourPageState }) {
  const failure = StudentBehaviourPageState.failureLine(state.dashboardFailure);
  const tiles = state.ratingTiles;
  return (
    <Box sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ ...text(15, 700, '#0F172A'), flex: 1 }}>শিক্ষার্থীর ত্রি-মাত্রিক সমন্বিত রেটিং</Typography>
        <VerifiedIcon sx={{ color: '#16A34A' }} />
      </Box>
      <Typography sx={{ ...text(12, 400, '#64748B'), mt: '2px' }}>আখলাক ও শৃঙ্খলা, উপস্থিতি ও একাডেমিক মেধার সামগ্রিক মূল্যায়ন</Typography>
      {failure && <PartFailure testId="ratings-failure" title={RATINGS_FAILED} failure={failure} onRetry={() => void state.loadAllData()} />}
      {tiles?.map((r, i) => <RatingTile key={TILES[i]!.entry} {...TILES[i]!} r={r} />)}
    </Box>
  );
}

/**
 * Draws one criterion and forwards a tap to toggleCriterion. The number shown is the position plus
 * one, not the id. A weight badge appears only above 1, so a weight of 2 shows "+2" and a weight
 * of 1 shows nothing.
 */
function CriterionRow({ state, index, id, title, weight }: { state: StudentBehaviourPageState; index: number; id: number; title: string; weight: number }) {
  const locked = state.lockedIds.has(id);
  // The locked ids are passed along with the answers, because both feed the ticked state that
  // aria-pressed reports.
  const ticked = BehaviourChecklist.isTicked(id, state.answers, state.lockedIds);
  // Locked is tested before ticked, so a criterion that is both gets the green locked look instead
  // of the blue one for a tick not yet submitted. The closing icon follows the same order, and the
  // locked row is also disabled, which keeps a saved tick from being toggled.
  const look = locked
    ? { bg: '#F0FDF4', border: '1px solid #86EFAC', badge: '#16A34A', number: '#FFFFFF', title: text(14, 600, '#14532D') }
    : ticked
      ? { bg: '#EFF6FF', border: '1.4px solid #93C5FD', badge: '#2563EB', number: '#FFFFFF', title: text(14, 600, '#1E40AF') }
      : { bg: '#F8FAFC', border: '1px solid #E2E8F0', badge: '#E2E8F0', number: '#475569', title: text(14, 400, '#1E293B') };
  return (
    <ButtonBase
      data-testid={`criterion-${id}`}
      aria-pressed={ticked}
      disabled={locked}
      onClick={() => state.toggleCriterion(id)}
      sx={{ width: '100%', mt: '8px', p: '10px', borderRadius: '10px', bgcolor: look.bg, border: look.border, display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'left' }}
    >
      <Box sx={{ flex: 'none', width: 26, height: 26, borderRadius: '50%', bgcolor: look.badge, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={text(12, 700, look.number)}>{index + 1}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={look.title}>{title}</Typography>
        {locked && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px' }}>
            <LockIcon sx={{ fontSize: 12, color: '#16A34A' }} />
            <Typography sx={text(11, 500, '#16A34A')}>সংরক্ষিত ও লকড (পরিবর্তনযোগ্য নয়)</Typography>
          </Box>
        )}
      </Box>
      {weight > 1 && (
        <Box sx={{ flex: 'none', px: '6px', borderRadius: '6px', bgcolor: '#FEF3C7' }}>
          <Typography sx={text(11, 700, '#B45309')}>+{weight}</Typography>
        </Box>
      )}
      {locked ? <CheckCircleIcon sx={{ color: '#16A34A' }} /> : ticked ? <CheckBoxIcon sx={{ color: '#2563EB' }} /> : <CheckBoxOutlineBlankIcon sx={{ color: '#94A3B8' }} />}
    </ButtonBase>
  );
}

/**
 * Shows progress in a heading that stays visible and puts the criteria behind an expandable
 * section. Both the look and the bottom element derive from state.figures, so the heading, colours
 * and button follow the same counts.
 */
function ChecklistCard({ state }: { state: StudentBehaviourPageState }) {
  const f = state.figures;
  // Shown only while there are no criteria. An empty list without a failure is drawn as still
  // loading, and once criteria are present a failure line no longer replaces them.
  const criteriaFailure = StudentBehaviourPageState.failureLine(state.criteriaFailure);
  // Complete is tested first, then nothing locked yet, and what remains is the partly filled day.
  // With some criteria locked but not complete, the card is blue; with none locked it is grey,
  // even if ticks are waiting to be submitted.
  const look = f.complete
    ? { border: '#86EFAC', icon: TaskAltIcon, fg: '#16A34A', tint: '#DCFCE7', line: text(12, 700, '#15803D') }
    : f.lockedCount === 0
      ? { border: '#CBD5E1', icon: ChecklistIcon, fg: '#475569', tint: '#F1F5F9', line: text(12, 400, '#64748B') }
      : { border: '#93C5FD', icon: FactCheckIcon, fg: '#2563EB', tint: '#EFF6FF', line: text(12, 700, '#1D4ED8') };
  const Icon = look.icon;
  let bottom: ReactNode;
  // Three endings for the card: a finished day shows a closing banner with no button, no new ticks
  // gives a disabled button with the remaining text, and at least one new tick gives the submit
  // button. Completeness must come first, since a finished day may have no new ticks either and
  // would otherwise show the disabled button.
  if (f.complete) {
    bottom = (
      <Box sx={{ mt: '12px', p: '10px', borderRadius: '10px', bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedIcon sx={{ color: '#16A34A' }} />
        <Typography sx={text(13, 600, '#15803D')}>{BehaviourChecklist.doneText(f)}</Typography>
      </Box>
    );
  } else if (f.newCount === 0) {
    bottom = (
      <Button fullWidth variant="outlined" disabled startIcon={<PanToolIcon />} sx={{ mt: '12px', fontFamily: FONT_STACK, textTransform: 'none' }}>
        {BehaviourChecklist.remainingText(f)}
      </Button>
    );
  } else {
    // While a submission runs, the label becomes a spinner and pointer events are switched off.
    // The button is not marked disabled, so it keeps its green colour instead of the greyed style.
    bottom = (
      <Button
        fullWidth
        variant="contained"
        onClick={() => void state.submitParentChecklist()}
        startIcon={state.submitting ? undefined : <LockIcon />}
        sx={{ mt: '12px', bgcolor: '#16A34A', color: '#FFFFFF', fontFamily: FONT_STACK, textTransform: 'none', '&:hover': { bgcolor: '#15803D' }, pointerEvents: state.submitting ? 'none' : 'auto' }}
      >
        {state.submitting ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : BehaviourChecklist.submitText(f)}
      </Button>
    );
  }
  // The bottom element is drawn inside the expanded section, so submitting requires the card to be
  // open. Row keys join id and position, which keeps them distinct even if two criteria share an
  // id.
  return (
    <Box data-testid="parent-checklist" sx={{ ...CARD_SX, borderColor: look.border }}>
      <ButtonBase onClick={() => state.toggleExpanded()} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'left' }}>
        <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: '10px', bgcolor: look.tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: look.fg }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={text(15, 700, '#0F172A')}>অভিভাবক দৈনিক মূল্যায়ন চেকলিস্ট</Typography>
          <Typography data-testid="checklist-state" sx={look.line}>{BehaviourChecklist.headingLine(f, state.totalScore)}</Typography>
        </Box>
        {state.checklistExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ButtonBase>
      {state.checklistExpanded && (
        <>
          <Divider sx={{ my: '12px' }} />
          <Box sx={{ p: '10px', borderRadius: '10px', bgcolor: '#FFFBEB', display: 'flex', gap: '8px' }}>
            <LockClockIcon sx={{ color: '#D97706', fontSize: 20 }} />
            <Typography sx={text(12, 400, '#92400E')}>যে যে মানদণ্ডে টিক দিয়ে জমা দেবেন তা সাথে সাথে লক হয়ে যাবে। বাকিগুলো দিনের যেকোনো সময় পূরণ করতে পারবেন।</Typography>
          </Box>
          {state.criteria.length === 0 && criteriaFailure ? (
            <PartFailure testId="criteria-failure" title={CRITERIA_FAILED} failure={criteriaFailure} onRetry={() => void state.loadAllData()} />
          ) : state.criteria.length === 0 ? (
            <Box sx={{ py: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
              <CircularProgress size={22} />
              <Typography sx={text(12, 400, '#64748B')}>মূল্যায়ন মানদণ্ড লোড হচ্ছে...</Typography>
            </Box>
          ) : (
            state.criteria.map((c, i) => <CriterionRow key={c.id + ':' + i} state={state} index={i} id={c.id} title={c.title} weight={c.pointsWeight} />)
          )}
          {bottom}
        </>
      )}
    </Box>
  );
}

/**
 * The fixed label width lines the values up in one column across rows. valueSx is spread last so
 * that a caller can override the standard text, as the points row does with its weight and colour.
 */
function DetailRow({ label, value, valueSx }: { label: string; value: string; valueSx?: object }) {
  return (
    <Box sx={{ display: 'flex', mt: '6px' }}>
      <Typography sx={{ ...text(13, 700, '#334155'), flex: 'none', width: 90 }}>{label}:</Typography>
      <Typography sx={{ ...text(13, 400, '#0F172A'), flex: 1, minWidth: 0, wordBreak: 'break-word', ...valueSx }}>{value}</Typography>
    </Box>
  );
}

/**
 * Receives RecordActions as ctx instead of the page state, so a row depends only on its own record
 * and the way to open comments. The points are coloured by item.isPositive, not by reading a sign
 * from the points text.
 */
function RecordCard({ item, ctx }: RecordRowProps<BehaviourRecord, RecordActions>) {
  return (
    <Box data-testid="behaviour-record" sx={{ mx: '16px', mt: '12px', bgcolor: '#FFFFFF', borderRadius: '14px', border: '1px solid #E2E8F0', overflow: 'hidden' }}>
      <Box sx={{ px: '14px', py: '10px', bgcolor: '#F1F5F9', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TranslatedText text={item.title} style={{ fontSize: 15, fontWeight: 700, color: '#0F172A' }} />
        </Box>
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '2px', borderRadius: '999px', bgcolor: '#E2E8F0' }}>
          <ChatBubbleOutlineIcon sx={{ fontSize: 14, color: '#475569' }} />
          <Typography sx={text(12, 600, '#475569')}>{item.commentCount}</Typography>
        </Box>
      </Box>
      <Box sx={{ px: '14px', pb: '12px', pt: '4px' }}>
        <DetailRow label="তারিখ" value={item.formattedDate} />
        <DetailRow label="পয়েন্ট" value={item.points} valueSx={{ fontWeight: 700, color: item.isPositive ? '#43A047' : '#E53935' }} />
        <DetailRow label="বিবরণ" value={item.description} />
        <DetailRow label="নথিভুক্তকারী" value={item.assignedBy} />
        <Button fullWidth variant="contained" onClick={() => ctx.openComments(item.id)} sx={{ mt: '10px', bgcolor: '#1976D2', fontFamily: FONT_STACK, textTransform: 'none' }}>
          মন্তব্য দেখুন (View Comments)
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Separates three reasons for an empty list. A records failure shows its cause and a retry;
 * otherwise a non-null state.error gives the general failure text in grey, without a retry; with
 * neither, the list really is empty and the message is green. The order matters, because the more
 * detailed failure must win over the general one.
 */
function EmptyRecords({ state }: { state: StudentBehaviourPageState }) {
  const failure = StudentBehaviourPageState.failureLine(state.recordsFailure);
  if (failure) {
    return (
      <Box sx={{ mx: '16px' }}>
        <PartFailure testId="records-failure" title={RECORDS_FAILED} failure={failure} onRetry={() => void state.loadAllData()} />
      </Box>
    );
  }
  const error = state.error !== null;
  return (
    <Box data-testid="records-empty" sx={{ ...CARD_SX, textAlign: 'center', py: '20px' }}>
      <Typography sx={text(13, 500, error ? '#64748B' : '#16A34A')}>{error ? RECORDS_FAILED : NO_RECORDS}</Typography>
    </Box>
  );
}

/** The page's own operations the record rows reach; stable for the page's life. */
class RecordActions {
  constructor(private readonly deps: StudentBehaviourDeps) {}
  /**
   * The record's id becomes the incidentId of the comment page when the default deps are used.
   */
  openComments(id: string): void {
    this.deps.openComments(id);
  }
}

/**
 * Creates the state and chooses between the spinner and the content. Tests or other callers can
 * pass their own deps; the default empty argument also allows a call without any properties.
 */
export function StudentBehaviourPage({ deps = appDeps }: { deps?: StudentBehaviourDeps } = {}) {
  const state = usePageState(() => new StudentBehaviourPageState(deps));
  // The initialiser runs once per mounted page, so rows receive the same object on every redraw.
  // Creating it inline would give them a new ctx each time the state changes.
  const [actions] = useState(() => new RecordActions(deps));
  const nav = useNavigator();
  // Taken from the app configuration and used for the top bar, the pull indicator and the section
  // marker, so these three change together.
  const primary = useAppConfig().primaryColorCss;

  // The top bar lies outside the loading switch, which keeps Back and Refresh available while data
  // loads. The refresh button drops the promise of loadAllData, whereas the pull gesture returns
  // it so that PullToRefresh can follow the reload to its end. Records without an id fall back to
  // their position as list key.
  return (
    <Box data-testid="student-behaviour-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', flex: 1, minWidth: 0, ...text(18, 700, '#FFFFFF') }}>
            শিক্ষার্থীর আচরণ ও মূল্যায়ন
          </Typography>
          <Tooltip title="রিফ্রেশ করুন">
            <IconButton aria-label="রিফ্রেশ করুন" onClick={() => void state.loadAllData()} sx={{ color: '#FFFFFF' }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <CentredSpinner />
      ) : (
        <PullToRefresh onRefresh={() => state.loadAllData()} color={primary}>
          {EnterpriseUIComponents.buildHeaderWithIllustration({
            subtitle: 'শিক্ষার্থীর চরিত্র, উপস্থিতি ও সামগ্রিক মূল্যায়ন',
            title: 'আচরণ ও শৃঙ্খলা রেকর্ড',
            illustration: <Illustration />,
          })}
          <TodayAttendanceCard state={state} />
          <RatingsSection state={state} />
          <ChecklistCard state={state} />
          <Box sx={{ mx: '16px', mt: '18px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ width: 4, height: 18, borderRadius: '2px', bgcolor: primary }} />
            <Typography sx={text(15, 700, '#0F172A')}>শৃঙ্খলা ও ঘটনা রেকর্ড (Incident Records)</Typography>
          </Box>
          <RecordList
            items={state.records}
            itemKey={(r, i) => r.id || `row-${i}`}
            Row={RecordCard}
            ctx={actions}
            empty={<EmptyRecords state={state} />}
            estimateSize={230}
            testId="behaviour-records"
          />
        </PullToRefresh>
      )}
    </Box>
  );
}
