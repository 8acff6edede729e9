// The marksheet exam picker: the student's card, then every exam of the student as a card that
// opens that exam's marksheet.
import { useMemo } from 'react';
import { Box, ButtonBase, Chip, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { JsonMap } from '@/models/json_reader';
import type { Student } from '@/models/student';
import { useAppConfig } from '@/providers/app_config_provider';
import { usePageState } from '@/ui/page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { NetworkPhoto } from '@/widgets/network_photo';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import type { ExamHost } from './exam_host';
import { EmptyBlock, ErrorBlock, ExamAppBar, Spinner, bn } from './exam_views';
import { ExamSelectionPageState, cardTitle, dateLine, groupLine } from './exam_selection_page_state';

export { ExamSelectionPageState } from './exam_selection_page_state';

/**
 * What a card needs beyond its own exam. RecordList hands it to the rows, so ExamCard can stay a
 * plain component outside the page and still reach the state and the colour.
 */
interface CardCtx {
  state: ExamSelectionPageState;
  primary: string;
}

/**
 * Built from the student record alone, so it stays on screen while the exam list loads or fails. A
 * missing name falls back to the general word for a student.
 */
function StudentCard({ student, primary }: { student: Student; primary: string }) {
  // One icon for two cases: it stands in when the record has no image, and is passed to
  // NetworkPhoto as the fallback for an image that does not load.
  const person = <PersonIcon sx={{ fontSize: 34, color: primary }} />;
  // For display only. The student id fills the admission place when that number is empty; the
  // request for exams takes its id from studentIdFor and never goes the other way, from admission
  // number to id.
  const admission = student.admissionNo !== '' ? student.admissionNo : student.studentId;
  return (
    <Paper data-testid="selection-student" elevation={0} sx={{ m: '16px', p: '14px', borderRadius: '16px', display: 'flex', alignItems: 'center', gap: '14px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}>
      <Box sx={{ flex: 'none', width: 64, height: 64, borderRadius: '50%', border: `2px solid ${primary}`, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {student.image ? <NetworkPhoto image={student.image} width={60} height={60} radius="50%" fallback={person} spinnerColor={primary} /> : person}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={bn(17, 700)}>{student.fullName || 'শিক্ষার্থী'}</Typography>
        <Typography sx={{ ...bn(13, 400, '#616161'), mt: '2px' }}>{`ভর্তি নং: ${admission}  |  রোল: ${student.rollNo}`}</Typography>
        <Chip size="small" label={'শ্রেণি: ' + student.classSection} sx={{ mt: '6px', bgcolor: alpha(primary, 0.1), ...bn(12, 600, primary) }} />
      </Box>
    </Paper>
  );
}

/**
 * The whole card is one button. The tap passes the unchanged exam map to onExamSelected, which
 * reads the marksheet id and name from it, so the texts shown here do not affect which marksheet
 * opens.
 */
function ExamCard({ item, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  const { state, primary } = ctx;
  const title = cardTitle(item);
  // Shown only when it adds something: an exam whose name and group are both "Half Yearly" gets a
  // single line, and an exam without a group gets no group line.
  const group = groupLine(item);
  const date = dateLine(item);
  return (
    <Box sx={{ px: '16px', pb: '12px' }}>
      <Paper data-testid="selection-exam" elevation={0} sx={{ borderRadius: '14px', border: '1px solid #E0E0E0', overflow: 'hidden' }}>
        <ButtonBase onClick={() => void state.onExamSelected(item)} sx={{ width: '100%', p: '12px', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left' }}>
          <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: '12px', background: `linear-gradient(135deg, ${primary}, ${alpha(primary, 0.6)})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AssignmentTurnedInIcon sx={{ color: '#FFFFFF' }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...bn(15, 700), wordBreak: 'break-word' }}>{title}</Typography>
            {group !== '' && group !== title && <Typography sx={bn(12, 400, '#616161')}>{'গ্রুপ: ' + group}</Typography>}
            {date !== '' && <Typography sx={bn(12, 400, '#616161')}>{'তারিখ: ' + date}</Typography>}
          </Box>
          <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '2px', px: '8px', py: '3px', borderRadius: '12px', bgcolor: '#E8F5E9', ...bn(12, 600, '#2E7D32') }}>
            মার্কশীট
            <ArrowForwardIcon sx={{ fontSize: 14 }} />
          </Box>
        </ButtonBase>
      </Paper>
    </Box>
  );
}

/**
 * The row index comes first so that keys stay distinct even when exams share an id or have none:
 * id 12 in the first row gives "0:12", an exam without ids in the fourth gives "3:".
 */
const examKey = (exam: JsonMap, i: number) => i + ':' + String(exam.exam_group_class_batch_exam_id ?? exam.exam_id ?? exam.id ?? '');

/**
 * The state object does the loading and this component only draws what it holds. Without a host,
 * the state's constructor falls back to appExamHost.
 */
export function ExamSelectionPage({ student, host }: { student: Student; host?: ExamHost }) {
  const state = usePageState(() => new ExamSelectionPageState(student, host));
  const primary = useAppConfig().primaryColorCss;
  // Keeps the same object between renders until the state or the colour changes, so the rows are
  // not handed a new context every time the page redraws.
  const ctx = useMemo(() => ({ state, primary }), [state, primary]);

  // The order of these branches matters. Loading is tested first because exams is still empty
  // during the first load, and the error before the empty list because a failed first load also
  // leaves no exams. Either mistake would tell the student that no results are published.
  let list;
  if (state.isLoading) list = <Spinner color={primary} testId="selection-loading" />;
  else if (state.errorText !== undefined) {
    // After a failed refresh this takes the place of the list, although the exams loaded earlier
    // are still in the state.
    list = (
      <ErrorBlock
        message={state.errorText || 'সমস্যা দেখা দিয়েছে'}
        retry={<><RefreshIcon sx={{ fontSize: 18, mr: '6px' }} />আবার চেষ্টা করুন</>}
        onRetry={() => void state.loadExams()}
        color={primary}
      />
    );
  } else if (state.exams.length === 0) {
    list = <EmptyBlock testId="selection-empty" icon={<AssignmentIcon />} title="কোনো পরীক্ষার ফলাফল এখনও প্রকাশিত হয়নি" />;
  } else list = <RecordList testId="selection-exams" items={state.exams} itemKey={examKey} Row={ExamCard} ctx={ctx} estimateSize={80} />;

  // Three controls start the same loadExams: the app bar button, the pull gesture and the retry
  // button. The pull gesture alone is given the promise, so it can follow the load to its end. A
  // failed request still settles normally, because loadExams turns it into errorText.
  return (
    <Box data-testid="exam-selection-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <ExamAppBar
        title="পরীক্ষা নির্বাচন করুন"
        color={primary}
        action={
          <Tooltip title="রিফ্রেশ">
            <IconButton aria-label="রিফ্রেশ" onClick={() => void state.loadExams()} sx={{ color: '#FFFFFF' }}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => state.loadExams()} color={primary}>
        <StudentCard student={student} primary={primary} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
          <Box sx={{ width: 4, height: 20, borderRadius: '2px', bgcolor: primary }} />
          <Typography sx={bn(17, 700)}>প্রকাশিত পরীক্ষার ফলাফল</Typography>
        </Box>
        <Typography sx={{ ...bn(13, 400, '#616161'), px: '16px', pt: '6px', pb: '12px' }}>যে পরীক্ষার মার্কশীট দেখতে চান, নিচে থেকে সেই পরীক্ষাটি নির্বাচন করুন:</Typography>
        {list}
      </PullToRefresh>
    </Box>
  );
}
