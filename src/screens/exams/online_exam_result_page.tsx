// The result of one online exam: score and verdict, counts, the exam's details, and on request the
// answers question by question.
import { AppBar, Box, Button, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import type { ReactNode } from 'react';
import { isMap, type JsonMap } from '@/models/json_reader';
import type { OnlineExam } from '@/models/online_exam';
import { showDialog } from '@/ui/dialogs';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { FailureView } from '@/widgets/failure_view';
import { HtmlFragment } from '@/widgets/html_fragment';
import { TranslatedText } from '@/widgets/translated_text';
import { NO_ANSWER, OnlineExamResultPageState, answerLine, displayAnswer, questionResults, type OnlineExamResultDeps } from './online_exam_result_state';

export { OnlineExamResultPageState } from './online_exam_result_state';

/**
 * Used for the verdict and for the answers in the dialog alike. These are darker shades than the
 * constants of the same names on the list page, and each file keeps its own.
 */
const GREEN = '#2E7D32';
const RED = '#D32F2F';
/**
 * Shared by the score card and the details card so that both keep the same margins and shadow.
 */
const CARD = { mx: '16px', mt: '16px', p: '20px', borderRadius: '16px', bgcolor: '#FFFFFF', boxShadow: '0 4px 12px rgba(0,0,0,0.08)' } as const;

/**
 * Pushes label and value to opposite edges. The value must already be text, including any percent
 * sign, because nothing is formatted here.
 */
function ScoreDetail({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '6px', gap: '12px' }}>
      <TranslatedText text={label} style={{ fontSize: 16, color: '#424242' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, fontFamily: FONT_STACK }}>{value}</Typography>
    </Box>
  );
}

/**
 * The fixed 100px label column makes the values start at the same left edge from row to row. A
 * long value wraps within the remaining width, since minWidth 0 allows it to shrink.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="exam-detail-row" sx={{ display: 'flex', py: '5px', gap: '8px' }}>
      <Box sx={{ width: 100, flex: 'none' }}>
        <TranslatedText text={label} style={{ fontSize: 14, color: '#757575' }} />
      </Box>
      <Typography sx={{ fontSize: 14, fontFamily: FONT_STACK, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Used for both the student's answer and the correct one. The paragraph rule in sx makes p
 * elements inline, so an answer wrapped in a paragraph stays on the line of its label.
 */
function AnswerRow({ label, answer, element, correct, isStudent }: { label: string; answer: string; element: JsonMap; correct: boolean; isStudent: boolean }) {
  // A missing answer is red in either row. Otherwise the correct-answer row is green, and the
  // student's row is green only when correct is true: isStudent true with correct false gives red.
  // The test uses the raw answer, before displayAnswer turns it into what is shown.
  const colour = answer === NO_ANSWER ? RED : !isStudent || correct ? GREEN : RED;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', mt: '6px', flexWrap: 'wrap' }}>
      <TranslatedText text={label} style={{ fontSize: 12, fontWeight: 700, color: '#424242' }} />
      <HtmlFragment html={displayAnswer(answer, element)} fontSize={12} sx={{ display: 'inline', fontWeight: 700, color: colour, '& p': { display: 'inline', m: 0 } }} />
    </Box>
  );
}

/**
 * Draws one question with two answer rows. The second row passes correct as true and isStudent as
 * false, so it is green unless no correct answer is known.
 */
function QuestionCard({ element, index }: { element: JsonMap; index: number }) {
  // Both answers and the verdict come from one call on the same element, so the two rows and their
  // colours cannot disagree about which question they describe.
  const line = answerLine(element);
  // Only null and undefined fall back to the word "Question". Other values are turned into text,
  // so a number is shown as its digits and an empty string stays empty.
  const question = element.question !== null && element.question !== undefined ? String(element.question) : 'Question';
  return (
    <Paper data-testid="result-question" variant="outlined" sx={{ p: '12px', mb: '10px', borderRadius: '10px' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`Q${index + 1}:`}</Typography>
      <HtmlFragment html={question} fontSize={14} />
      <Divider sx={{ my: '8px' }} />
      <AnswerRow label="Your Answer: " answer={line.studentAnswer} element={element} correct={line.isCorrect} isStudent />
      <AnswerRow label="Correct Answer: " answer={line.correctAnswer} element={element} correct isStudent={false} />
    </Paper>
  );
}

/**
 * Needs only the raw result, not the page state, and accepts null. When questionResults yields no
 * entries, the dialog explains that there is no breakdown instead of showing an empty box.
 */
export function showDetailedResult(result: JsonMap | null): Promise<void> {
  // Worked out once, before the dialog opens, so the list stays fixed while the dialog is shown.
  // That is also why the index can serve as the React key.
  const list = questionResults(result);
  // An entry that is not a map becomes an empty object rather than being dropped, so the numbering
  // holds: if the second of three entries is malformed, it still takes Q2 and the third remains
  // Q3. The list has a fixed height and scrolls on its own, which keeps the Close button in view.
  return showDialog<void>((close) => (
    <>
      <DialogTitle>
        <TranslatedText text="Detailed Result" style={{ fontSize: 20, fontWeight: 700 }} />
      </DialogTitle>
      <DialogContent>
        {list.length > 0 ? (
          <Box data-testid="detailed-result-list" sx={{ height: 400, width: '100%', overflowY: 'auto' }}>
            {list.map((el, i) => (
              <QuestionCard key={i} element={isMap(el) ? el : {}} index={i} />
            ))}
          </Box>
        ) : (
          <TranslatedText text="Detailed question-wise breakdown is not available for this exam." style={{ fontSize: 15 }} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <TranslatedText text="Close" style={{ fontSize: 14, fontWeight: 600, color: 'inherit' }} />
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * The bar for the loading and error views, so the student can go back before a result exists. The
 * top padding keeps the toolbar clear of a notch or status bar on devices that report a safe area.
 */
function PlainBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ flex: 'none', pt: 'env(safe-area-inset-top)', bgcolor: '#FFFFFF' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ ml: '8px' }}>
          <TranslatedText text="Exam Result" style={{ fontSize: 20, fontWeight: 600 }} />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Rendered only after loading has ended without an error message, and it reads the summary on that
 * condition. Both the arrow and the "Back to Exams" button call the same onBack.
 */
function ResultView({ state, onBack }: { state: OnlineExamResultPageState; onBack: () => void }) {
  const exam = state.exam;
  const s = state.summary;
  // Applies to the percentage and the verdict inside the circle; the ring and its background stay
  // green for either outcome.
  const colour = s.passed ? GREEN : RED;
  // The summary's percentages must come without a sign, because "%" is appended here. The marks
  // row is left out when the text is exactly "0" or "N/A". Attempted reads "Yes" only for the
  // string "1", and anything else reads "No". In the bar, white-space pre keeps the blank after
  // the colon, and a long exam name is cut off on one line. The area below takes the remaining
  // height and scrolls, so the bar stays put.
  return (
    <>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: GREEN, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: '8px', display: 'flex', minWidth: 0, alignItems: 'baseline', gap: '4px', color: '#FFFFFF' }}>
            <Box sx={{ flex: 'none' }}>
              <TranslatedText text="Exam Result: " style={{ fontSize: 18, fontWeight: 700, color: '#FFFFFF', whiteSpace: 'pre' }} />
            </Box>
            <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, fontFamily: FONT_STACK, color: '#FFFFFF' }}>
              {exam.exam}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box data-testid="online-exam-result" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '24px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', py: '20px', px: '16px', textAlign: 'center' }}>
          <EmojiEventsIcon sx={{ fontSize: 64, color: '#FFC107' }} />
          <TranslatedText text="Exam Completed!" align="center" style={{ fontSize: 24, fontWeight: 700 }} />
          <Typography sx={{ mt: '4px', fontSize: 16, color: '#757575', fontFamily: FONT_STACK }}>{exam.exam}</Typography>
        </Box>
        <Box sx={CARD}>
          <TranslatedText text="Your Score" align="center" style={{ fontSize: 20, fontWeight: 700 }} />
          <Box
            data-testid="score-circle"
            sx={{ mx: 'auto', my: '16px', width: 120, height: 120, boxSizing: 'border-box', borderRadius: '50%', bgcolor: '#E8F5E9', border: `4px solid ${GREEN}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: colour }}>{s.percentage + '%'}</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colour }}>{s.statusLabel}</Typography>
          </Box>
          <ScoreDetail label="Total Questions" value={s.totalQuestions} />
          <ScoreDetail label="Correct Answers" value={s.correctAnswers} />
          <ScoreDetail label="Wrong Answers" value={s.wrongAnswers} />
          <ScoreDetail label="Passing Percentage" value={s.passingPercentage + '%'} />
          <ScoreDetail label="Your Percentage" value={s.percentage + '%'} />
          {s.marksObtained !== '0' && s.marksObtained !== 'N/A' && <ScoreDetail label="Marks Obtained" value={s.marksObtained} />}
        </Box>
        <Box sx={CARD}>
          <TranslatedText text="Exam Details" style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }} />
          <DetailRow label="Exam From:" value={exam.formattedExamFrom} />
          <DetailRow label="Exam To:" value={exam.formattedExamTo} />
          <DetailRow label="Duration:" value={exam.formattedDuration} />
          <DetailRow label="Status:" value={exam.status} />
          <DetailRow label="Attempted:" value={exam.isAttempted === '1' ? 'Yes' : 'No'} />
        </Box>
        <Box sx={{ mx: '16px', mt: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Button fullWidth variant="contained" disableElevation onClick={() => void showDetailedResult(state.result)} sx={{ height: 48, bgcolor: '#1976D2', borderRadius: '10px', textTransform: 'none' }}>
            <TranslatedText text="View Detailed Result" style={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }} />
          </Button>
          <Button fullWidth variant="contained" disableElevation onClick={onBack} sx={{ height: 48, bgcolor: '#757575', '&:hover': { bgcolor: '#616161' }, borderRadius: '10px', textTransform: 'none' }}>
            <TranslatedText text="Back to Exams" style={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }} />
          </Button>
        </Box>
      </Box>
    </>
  );
}

/**
 * Chooses between three views that share one page state and one way back. The caller may leave out
 * deps, in which case undefined is passed on to the state's constructor.
 */
export function OnlineExamResultPage({ exam, deps }: { exam: OnlineExam; deps?: OnlineExamResultDeps }) {
  const state = usePageState(() => new OnlineExamResultPageState(exam, deps));
  const nav = useNavigator();
  // Goes through the navigator's maybePop and is shared by all three views. Closing this page is
  // also what the list page waits for before it reloads after a submission.
  const back = () => nav.maybePop();
  let content: ReactNode;
  // Loading is tested before the error, so a running load shows the spinner whatever message the
  // state holds at that moment.
  if (state.isLoading) {
    content = (
      <>
        <PlainBar onBack={back} />
        <CentredSpinner testId="online-exam-result-loading" />
      </>
    );
  } else if (state.errorMessage !== null) {
    // Compared with null rather than tested for truth, so an empty message would still show the
    // error view. Retry calls fetchResult on the same state, so the exam and the dependencies stay
    // the same.
    content = (
      <>
        <PlainBar onBack={back} />
        <FailureView
          testId="online-exam-result-error"
          icon={ErrorIcon}
          iconSize={48}
          colours={{ icon: RED, text: '#212121' }}
          text={state.errorMessage}
          retryText={<TranslatedText text="Retry" style={{ fontSize: 15, fontWeight: 600, color: '#FFFFFF', textTransform: 'none' }} />}
          onRetry={() => void state.fetchResult()}
        />
      </>
    );
  } else {
    // Reached only when loading is over and no error is set, which is the condition ResultView
    // relies on.
    content = <ResultView state={state} onBack={back} />;
  }
  // Each view supplies its own bar followed by its content, so this column only has to give them
  // the full height. Without that height the result's scroll area would have no limit to scroll
  // within.
  return (
    <Box data-testid="online-exam-result-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      {content}
    </Box>
  );
}
