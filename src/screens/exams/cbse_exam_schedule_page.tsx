// One CBSE exam's timetable at a time: an exam picker, then a card per subject with its date, time,
// duration, room and marks, and the timetable documents.
import type { ReactNode } from 'react';
import { Box, Button, Divider, MenuItem, Paper, Select, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DownloadIcon from '@mui/icons-material/Download';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import type { CBSEExam, CBSEExamSubject } from '@/models/cbse_exam';
import { useAppConfig } from '@/providers/app_config_provider';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { appExamHost, type ExamHost } from './exam_host';
import { ExamAppBar, PAGE_GREY } from './exam_views';
import { assessmentChips, durationText, formatTimeRange, resolveDownloadUrl, resolveExamDownloadUrl, type ChipKind } from './cbse_schedule_rules';
import { isWebLink } from './schedule_link';

/**
 * Each text answers one way a download can end without a document: the exam has no link, isWebLink
 * refuses the link, or the launch does not succeed. The tests compare these sentences literally,
 * so a change of wording here has to be made there too.
 */
export const CBSE_SCHEDULE_TEXTS = {
  noLink: 'No schedule download link available',
  invalid: 'Invalid download link',
  failed: 'Unable to open download link',
} as const;

/**
 * State behind the timetable page. The selected exam is the only thing that changes; links are
 * derived from it when asked for. Both download buttons, the exam's and a subject's, end in
 * launchUrl, so the link check and the failure messages live in one place.
 */
export class CBSEExamSchedulePageState extends PageState {
  /**
   * Undefined until initState has run, and for good when the exam list is empty; readers have to
   * cope with that.
   */
  selectedExam: CBSEExam | undefined = undefined;

  constructor(
    readonly exams: readonly CBSEExam[],
    private readonly host: ExamHost = appExamHost,
  ) {
    super();
  }

  override initState(): void {
    // For an empty list exams[0] is simply undefined, so no length check is needed.
    this.setState(() => (this.selectedExam = this.exams[0]));
  }

  /**
   * The picker looks its exam up by index, which can yield undefined; the current choice then
   * stays instead of being cleared.
   */
  select(exam: CBSEExam | undefined): void {
    if (!exam) return;
    this.setState(() => (this.selectedExam = exam));
  }

  /**
   * Worked out anew at each read, so it follows the selection and there is no stored link to go
   * stale after select().
   */
  get examDownloadUrl(): string | undefined {
    return resolveExamDownloadUrl(this.selectedExam);
  }

  async downloadExamSchedule(): Promise<void> {
    // Read once into a constant, so the link that was tested for undefined is the same one that is
    // launched.
    const link = this.examDownloadUrl;
    if (link === undefined) {
      this.host.snack({ text: CBSE_SCHEDULE_TEXTS.noLink, durationMs: 4000 });
      return;
    }
    await this.launchUrl(link);
  }

  /** Only web addresses leave the app: a server row must not hand the launcher a script or an intent. */
  async launchUrl(link: string): Promise<void> {
    // Checked here and not in the callers, because a subject card passes its own link straight in.
    // The check runs before the first await, so unlike the message at the end it needs no look at
    // mounted.
    if (!isWebLink(link)) {
      this.host.snack({ text: CBSE_SCHEDULE_TEXTS.invalid, durationMs: 4000 });
      return;
    }
    let opened = false;
    // A launcher that throws and one that answers false are treated alike: both leave opened false
    // and lead to the same message, and the buttons, which do not await the result, get no
    // unhandled rejection.
    try {
      opened = await this.host.launch(link);
    } catch {
      opened = false;
    }
    // The page may have been closed while the launcher was working; without the mounted check the
    // message would turn up over another screen.
    if (!opened && this.mounted) this.host.snack({ text: CBSE_SCHEDULE_TEXTS.failed, durationMs: 4000 });
  }
}

const GREEN = '#2E7D32';
/**
 * Builds a style object to be spread into sx; text(14, 500) gives size 14, weight 500 and the
 * default near-black.
 */
const text = (size: number, weight = 400, color = '#212121') => ({ fontFamily: FONT_STACK, fontSize: size, fontWeight: weight, color }) as const;

/**
 * Fills the height left over, which works only inside a flex column such as the page's outer box.
 * The icon's size and colour are set through the svg selector, so callers pass a bare icon.
 */
function EmptyState({ icon, title, message }: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box data-testid="cbse-schedule-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '32px 24px', textAlign: 'center', '& svg': { fontSize: 64, color: '#9E9E9E' } }}>
      {icon}
      <TranslatedText text={title} style={{ fontSize: 18, fontWeight: 600, color: '#424242' }} />
      <TranslatedText text={message} style={{ fontSize: 14, color: '#757575' }} align="center" />
    </Box>
  );
}

/**
 * The label column has a fixed width so that the values of all rows line up. The label is
 * translated, the value is shown as it is; minWidth 0 with word breaking lets a long room name
 * wrap instead of widening the card.
 */
function ScheduleRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px', '& svg': { fontSize: 20, color: '#616161' } }}>
      {icon}
      <Box sx={{ width: 72, flex: 'none' }}>
        <TranslatedText text={label} style={{ fontSize: 12, color: '#757575' }} />
      </Box>
      <Typography sx={{ ...text(14, 500), flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Typed as a Record over ChipKind, so a new kind of chip does not compile until it has colours
 * here.
 */
const CHIP_COLOURS: Record<ChipKind, { bg: string; fg: string }> = {
  theory: { bg: '#E8F5E9', fg: GREEN },
  practical: { bg: '#FFF3E0', fg: '#E65100' },
  none: { bg: '#EEEEEE', fg: '#616161' },
};

/**
 * RecordList renders this for each subject; ctx is the page state, used here only to launch the
 * subject's own link.
 */
function SubjectCard({ item, ctx }: RecordRowProps<CBSEExamSubject, CBSEExamSchedulePageState>) {
  // Null when the subject has no assessment information to show; the divider then goes together
  // with the chips.
  const chips = assessmentChips(item);
  // Resolving a link does not vet it: a link with a foreign scheme still gets its button, and
  // launchUrl refuses it on the tap.
  const link = resolveDownloadUrl(item);
  return (
    <Box sx={{ px: '16px', pb: '14px' }}>
      <Paper data-testid="cbse-subject" elevation={0} sx={{ borderRadius: '14px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
        <Box sx={{ px: '14px', py: '10px', bgcolor: '#E8F5E9' }}>
          <Typography sx={{ ...text(16, 700), wordBreak: 'break-word' }}>{item.subjectName}</Typography>
          <Typography sx={text(12, 400, '#757575')}>{item.subjectCode}</Typography>
        </Box>
        <Box sx={{ px: '14px', py: '8px' }}>
          <ScheduleRow icon={<CalendarTodayIcon />} label="Date" value={item.formattedDate} />
          <ScheduleRow icon={<AccessTimeIcon />} label="Time" value={formatTimeRange(item)} />
          <ScheduleRow icon={<TimelapseIcon />} label="Duration" value={durationText(item.duration)} />
          <ScheduleRow icon={<MeetingRoomIcon />} label="Room" value={item.roomNo !== '' ? item.roomNo : '-'} />
          {chips && (
            <>
              <Divider sx={{ my: '8px' }} />
              <Box data-testid="cbse-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {chips.map((c) => (
                  <Box key={c.kind} sx={{ px: '10px', py: '4px', borderRadius: '14px', bgcolor: CHIP_COLOURS[c.kind].bg, ...text(12, 600, CHIP_COLOURS[c.kind].fg) }}>
                    {c.text}
                  </Box>
                ))}
              </Box>
            </>
          )}
        </Box>
      </Paper>
      {link !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: '4px' }}>
          <Button size="small" startIcon={<DownloadIcon />} onClick={() => void ctx.launchUrl(link)} sx={{ textTransform: 'none', color: GREEN }}>
            <TranslatedText text="Download" style={{ color: 'inherit', fontSize: 14, fontWeight: 600 }} />
          </Button>
        </Box>
      )}
    </Box>
  );
}

function ExamPicker({ state }: { state: CBSEExamSchedulePageState }) {
  const { exams, selectedExam } = state;
  // A single exam leaves nothing to choose, so its name stands in a plain box. The fallback name
  // covers a render before initState has set the selection. An empty list does not reach this
  // component, as the page shows an empty view instead.
  if (exams.length === 1) {
    return (
      <Box data-testid="cbse-exam-single" sx={{ border: '1px solid #BDBDBD', borderRadius: '10px', px: '14px', py: '12px', ...text(15, 600) }}>
        {selectedExam?.name ?? 'CBSE Exam'}
      </Box>
    );
  }
  // The dropdown works with positions, not names, since two exams may share a name. indexOf
  // compares by identity, which holds because the selection is taken from this same array. Picking
  // the second exam sends "1", which becomes exams[1]; no selection gives -1 and is passed as the
  // empty value.
  const index = selectedExam ? exams.indexOf(selectedExam) : -1;
  return (
    <>
      <Select
        fullWidth
        size="small"
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => state.select(exams[Number(e.target.value)])}
        inputProps={{ 'aria-label': 'Exam' }}
        sx={{ borderRadius: '10px', ...text(15, 600), '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
      >
        {exams.map((exam, i) => (
          <MenuItem key={i} value={String(i)} sx={{ ...text(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
            {exam.name}
          </MenuItem>
        ))}
      </Select>
      {state.examDownloadUrl !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: '4px' }}>
          <Button size="small" startIcon={<DownloadIcon />} onClick={() => void state.downloadExamSchedule()} sx={{ textTransform: 'none', color: GREEN }}>
            <TranslatedText text="Download schedule" style={{ color: 'inherit', fontSize: 14, fontWeight: 600 }} />
          </Button>
        </Box>
      )}
    </>
  );
}

/**
 * The leading index keeps keys unique when code and name repeat or are empty: an English paper
 * with code 184 in second place gets "1:184:English".
 */
const subjectKey = (s: CBSEExamSubject, i: number) => `${i}:${s.subjectCode}:${s.subjectName}`;

/**
 * An undefined host falls through to the state's default, appExamHost, so only callers with a host
 * of their own need to pass one.
 */
export function CBSEExamSchedulePage({ exams, host }: { exams: readonly CBSEExam[]; host?: ExamHost }) {
  const state = usePageState(() => new CBSEExamSchedulePageState(exams, host));
  const primary = useAppConfig().primaryColorCss;
  const exam = state.selectedExam;

  let body: ReactNode;
  // The missing selection has to be handled first, because the branches below read the exam's
  // subjects and name.
  if (!exam) body = <EmptyState icon={<ScheduleIcon />} title="Select an exam" message="Pick an exam from the dropdown above" />;
  else if (exam.subjects.length > 0) {
    // minHeight 0 lets this box shrink below its content inside the flex column; without it the
    // list would push the page taller instead of scrolling under the picker.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '14px' }}>
        <RecordList testId="cbse-subjects" items={exam.subjects} itemKey={subjectKey} Row={SubjectCard} ctx={state} estimateSize={260} />
      </Box>
    );
  } else {
    body = <EmptyState icon={<EventBusyIcon />} title="No schedule found" message={'Exam timetable details will be published soon for ' + exam.name} />;
  }

  // With no exams at all the picker and the body computed above are both left out, so the
  // "dropdown above" message cannot appear without a dropdown.
  return (
    <Box data-testid="cbse-schedule-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}>
      <ExamAppBar title={<TranslatedText text="CBSE Exam Schedule" style={{ color: 'inherit', fontSize: 19, fontWeight: 700 }} />} color={primary} />
      {exams.length === 0 ? (
        <EmptyState icon={<AssignmentIcon />} title="No CBSE exams found" message="Exam schedule will be available soon" />
      ) : (
        <>
          <Box sx={{ flex: 'none', bgcolor: '#FFFFFF', borderRadius: '0 0 20px 20px', p: '16px', display: 'flex', flexDirection: 'column', gap: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' }}>
            <TranslatedText text="Plan your preparation!" style={{ fontSize: 20, fontWeight: 700, color: '#212121' }} />
            <TranslatedText text="Select an exam to view its schedule" style={{ fontSize: 14, color: '#757575' }} />
            <ExamPicker state={state} />
          </Box>
          {body}
        </>
      )}
    </Box>
  );
}
