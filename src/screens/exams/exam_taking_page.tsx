// The timed exam screen: one question at a time, choice tiles or a written answer with a file, the
// countdown chip, the upload, and an error view with the history of the question requests.
import { Accordion, AccordionDetails, AccordionSummary, AppBar, Box, Button, ButtonBase, Chip, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, Paper, TextField, Toolbar, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HomeIcon from '@mui/icons-material/Home';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import { useAppConfig } from '@/providers/app_config_provider';
import type { OnlineExam } from '@/models/online_exam';
import { clipboard } from '@/platform/clipboard';
import { filePicker } from '@/platform/file_picker';
import { lastSegment } from '@/platform/local_file';
import { useListenable } from '@/ui/change_notifier';
import { showDialog, showProgress } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredColumn } from '@/widgets/centred_column';
import { FailureView } from '@/widgets/failure_view';
import { HtmlFragment } from '@/widgets/html_fragment';
import { TranslatedText } from '@/widgets/translated_text';
import {
  ExamTakingPageState,
  defaultExamTakingDeps,
  formatDuration,
  isChoice,
  isTimeShort,
  progressPercent,
  type Attempt,
  type ExamTakingDeps,
  type Question,
} from './exam_taking_state';
import { OnlineExamResultPage } from './online_exam_result_page';

export { ExamTakingPageState } from './exam_taking_state';

const GREEN = '#2E7D32';
const RED = '#D32F2F';
/**
 * For texts that staff read character by character: the error lines, the requests and the raw
 * replies.
 */
const MONO = 'Courier, "Courier New", monospace';

/**
 * Displayed inline so that translated words can sit beside numbers and icons, as in "Question 3 of
 * 12". The caller's style is spread last and may override that.
 */
function T({ text, style }: { text: string; style?: React.CSSProperties }) {
  return <TranslatedText text={text} style={{ display: 'inline', ...style }} />;
}

/**
 * Shows the failure message as plain, untranslated text with its line breaks kept, and breaks long
 * unspaced pieces so they do not run out of the dialog.
 */
function showFailureDialog(message: string): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <DialogTitle>
        <TranslatedText text="Submission Failed" style={{ fontSize: 20, fontWeight: 700 }} />
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="submission-failed-message" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>
          <T text="Close" />
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Connects the exam state to the real dialogs, file picker, clipboard and navigation. The state
 * calls these functions and needs no React code of its own for them. The defaults are spread
 * first, so the entries below replace those of the same name.
 */
const appDeps: ExamTakingDeps = {
  ...defaultExamTakingDeps,
  // The picker is looked up at the moment of use, not when this module loads, so the platform in
  // place at that time is the one asked.
  pickFile: () => filePicker().pickFile(),
  showProgress: (message) => showProgress(message),
  // Success and error messages go through translation and get a colour. Any other kind is shown
  // word for word, and its color key is left out altogether instead of being set to undefined.
  snack: (kind, message, durationMs) =>
    showSnackBar({
      message:
        kind === 'success' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CheckCircleIcon sx={{ fontSize: 20 }} />
            <T text={message} />
          </Box>
        ) : kind === 'error' ? (
          <T text={message} />
        ) : (
          message
        ),
      ...(kind === 'success' ? { color: 'success' } : kind === 'error' ? { color: 'error' } : {}),
      durationMs,
    }),
  showFailure: showFailureDialog,
  replaceWithResult: (exam) => void navigatorKey.current.pushReplacement(<OnlineExamResultPage exam={exam} />),
  copy: (text) => clipboard().writeText(text),
};

/**
 * A separate component so that it can listen to the countdown itself: a tick redraws the chip
 * without needing the question and the answer fields to be drawn again.
 */
function TimeChip({ state }: { state: ExamTakingPageState }) {
  // Has to stay above the early return, since React requires the same hooks in the same order on
  // each render.
  useListenable(state.countdown);
  // Before the first load has read the exam's duration there is no time to show.
  if (!state.isTimed || !state.mounted) return null;
  // One flag sets both the red colour and the data-low mark, so the two cannot disagree.
  const low = isTimeShort(state.remaining);
  return (
    <Chip
      data-testid="time-chip"
      data-low={low ? 'yes' : 'no'}
      icon={<AccessTimeIcon sx={{ color: '#FFFFFF !important' }} />}
      label={formatDuration(state.remaining)}
      sx={{ mr: '8px', bgcolor: low ? RED : GREEN, color: '#FFFFFF', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
    />
  );
}

/**
 * In the page's flex column a child is normally no shorter than its content. minHeight 0 lifts
 * that limit, and without it overflowY would have nothing to scroll. The const assertion keeps
 * 'auto' a literal type, as the style types expect.
 */
const SCROLLING = { minHeight: 0, overflowY: 'auto' } as const;

/** Scrolls when what it holds is taller than the screen. */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <CentredColumn testId={testId} sx={SCROLLING}>
      {children}
    </CentredColumn>
  );
}

/**
 * One titled block of an attempt's record, used for both the request and the raw reply. Its height
 * is capped at 150 pixels and it scrolls inside, so a long reply does not push the rest of the
 * history away.
 */
function DebugSection({ title, text, state }: { title: string; text: string; state: ExamTakingPageState }) {
  // An empty text and "N/A" both mean there is nothing to copy. The text is still shown, but in
  // grey and without the copy button.
  const usable = text !== '' && text !== 'N/A';
  return (
    <Box sx={{ mt: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{title}</Typography>
        {usable && (
          <IconButton size="small" aria-label="Copy" onClick={() => void state.copy(text)}>
            <ContentCopyIcon sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      {/* Plain text, never HTML: the raw reply may hold anything. */}
      <Box component="pre" sx={{ m: 0, p: '8px', maxHeight: 150, overflow: 'auto', bgcolor: '#F5F5F5', borderRadius: '6px', fontFamily: MONO, fontSize: 11, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'left', color: usable ? '#212121' : '#9E9E9E' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * One request for the questions, with its status in the heading and the two texts inside. Only the
 * newest attempt starts open: of three tiles, the third. defaultExpanded is read when a tile first
 * appears, so afterwards opening and closing is left to the user.
 */
function AttemptTile({ attempt, last, state }: { attempt: Attempt; last: boolean; state: ExamTakingPageState }) {
  // The status is compared as text: "1" is drawn in green and anything else in red.
  return (
    <Accordion data-testid="attempt-tile" defaultExpanded={last} disableGutters sx={{ textAlign: 'left' }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{'Attempt Quiz ID: ' + attempt.id}</Typography>
          <Typography sx={{ fontSize: 12, color: attempt.status === '1' ? GREEN : RED, overflowWrap: 'anywhere' }}>
            {'Status: ' + attempt.status + ' (' + attempt.message + ')'}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <DebugSection title="QUIZ API REQUEST (cURL):" text={attempt.curl} state={state} />
        <DebugSection title="QUIZ API RESPONSE (RAW):" text={attempt.raw} state={state} />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Shown when the questions could not be loaded. The retry runs the whole loadExamQuestions again.
 * The history button appears only when at least one attempt was recorded, and whether the history
 * is open is kept in the state, so it is not lost when this view is drawn again.
 */
function ErrorView({ state }: { state: ExamTakingPageState }) {
  // The outer box scrolls, since an open history can be much taller than the screen. The tiles'
  // keys begin with the position, so two attempts with the same quiz id still get different keys.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <FailureView
        testId="exam-taking-error"
        icon={ErrorOutlineIcon}
        colours={{ icon: RED }}
        text={
          <>
            <T text="Oops! Something went wrong" style={{ fontSize: 20, fontWeight: 700, color: '#212121' }} />
            {/* The tried ids and the last reply's words, line by line, as the school's staff read them. */}
            <Box component="span" sx={{ display: 'block', mt: '12px', fontFamily: MONO, color: RED, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {state.errorText}
            </Box>
          </>
        }
        retryText={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', textTransform: 'none' }}>
            <RefreshIcon fontSize="small" />
            <T text="Try Again" style={{ color: '#FFFFFF', fontWeight: 600 }} />
          </Box>
        }
        onRetry={() => void state.loadExamQuestions()}
      >
        {state.attempts.length > 0 && (
          <Button onClick={() => state.toggleHistory()} startIcon={state.historyShown ? <KeyboardArrowUpIcon /> : <QueryStatsIcon />} sx={{ textTransform: 'none' }}>
            {state.historyShown ? 'Hide Quiz API Debug' : 'Show Quiz API Debug (Attempts History)'}
          </Button>
        )}
        {state.historyShown && (
          <Box sx={{ width: '100%' }}>
            {state.attempts.map((a, i) => (
              <AttemptTile key={i + ':' + a.id} attempt={a} last={i === state.attempts.length - 1} state={state} />
            ))}
          </Box>
        )}
      </FailureView>
    </Box>
  );
}

/**
 * The closing view once the state says the exam is submitted. It offers no way back to the
 * questions; its button asks the navigator to leave the page, as the arrow in the app bar does.
 */
function SubmissionView() {
  const nav = useNavigator();
  return (
    <Centred testId="exam-submitted">
      <CheckCircleIcon sx={{ fontSize: 96, color: GREEN }} />
      <T text="Exam Submitted Successfully!" style={{ fontSize: 22, fontWeight: 700 }} />
      <T text="Your answers have been saved. Results will be available soon." style={{ fontSize: 15, color: '#616161' }} />
      <Button fullWidth variant="contained" disableElevation startIcon={<HomeIcon />} onClick={() => nav.maybePop()} sx={{ mt: '12px', height: 46, textTransform: 'none' }}>
        <T text="Back to Exams" style={{ color: '#FFFFFF', fontWeight: 600 }} />
      </Button>
    </Centred>
  );
}

/**
 * Lists the options of one question, with the choice kept in state.answers under the question's
 * resolved_id. The map outlives the card, so the choice is still marked when the student moves on
 * and comes back. Tapping another option passes its id under the same key.
 */
function ChoiceAnswer({ q, state }: { q: Question; state: ExamTakingPageState }) {
  // Undefined until the question is answered, and then no option is drawn as selected.
  const chosen = state.answers.get(q.resolved_id);
  return (
    <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {q.options.map((o) => {
        // Drives the look and the aria-checked value together. A selected tile has a 2 pixel
        // border and no margin, the others a 1 pixel border and a 1 pixel margin. Both add up to 2
        // pixels a side, so the options do not shift when the choice changes.
        const selected = o.id === chosen;
        return (
          <ButtonBase
            key={o.id}
            role="radio"
            aria-checked={selected}
            data-testid="answer-option"
            onClick={() => state.selectAnswer(q.resolved_id, o.id)}
            sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '12px', borderRadius: '10px', border: selected ? `2px solid ${GREEN}` : '1px solid #BDBDBD', m: selected ? 0 : '1px', bgcolor: selected ? '#E8F5E9' : '#FFFFFF' }}
          >
            <Box sx={{ flex: 'none', width: 20, height: 20, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${selected ? GREEN : '#9E9E9E'}`, bgcolor: selected ? GREEN : 'transparent' }} />
            <HtmlFragment html={o.text} fontSize={16} sx={{ fontWeight: selected ? 600 : 400, color: selected ? GREEN : '#212121', '& p': { mb: 0 } }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The written text shares state.answers with the choice questions, under the same kind of key,
 * while the file is kept apart in state.attachments. Either can therefore change without touching
 * the other. The text field gets an empty text while there is no answer, which keeps it a
 * controlled field from its first drawing.
 */
function WrittenAnswer({ q, state }: { q: Question; state: ExamTakingPageState }) {
  // Decides what the box shows: with a file, its name and a remove button; without one, the
  // invitation to upload. The name is the last part of the path, or the file's own name when that
  // part is empty.
  const file = state.attachments.get(q.resolved_id);
  return (
    <Box sx={{ mt: '16px' }}>
      <T text="Attachment" style={{ fontSize: 15, fontWeight: 700 }} />
      <ButtonBase
        data-testid="upload-box"
        onClick={() => void state.pickAttachment(q.resolved_id)}
        sx={{ mt: '8px', width: '100%', minHeight: 72, p: '12px', borderRadius: '10px', border: '2px dashed #90CAF9', bgcolor: '#F3F8FE', display: 'flex', gap: '10px', justifyContent: file ? 'space-between' : 'center' }}
      >
        {file ? (
          <>
            <Typography noWrap sx={{ minWidth: 0, fontSize: 14 }}>
              {lastSegment(file.path) || file.name}
            </Typography>
            <IconButton
              aria-label="Remove attachment"
              component="span"
              onClick={(e) => {
                // The remove button lies inside the upload box, which is itself a button. Without
                // this the same click would also reach the box and open the file picker just after
                // the file was removed. For the same nesting reason it is rendered as a span,
                // since HTML allows no button within a button.
                e.stopPropagation();
                state.removeAttachment(q.resolved_id);
              }}
            >
              <CancelIcon sx={{ color: RED }} />
            </IconButton>
          </>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
            <CloudUploadIcon sx={{ color: '#1976D2', fontSize: 32 }} />
            <T text="Tap to upload a file (image, PDF, etc.)" style={{ fontSize: 13, color: '#616161' }} />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ mt: '16px' }}>
        <T text="Answer:" style={{ fontSize: 15, fontWeight: 700 }} />
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={5}
        placeholder="Enter your detailed answer here..."
        value={state.answers.get(q.resolved_id) ?? ''}
        onChange={(e) => state.selectAnswer(q.resolved_id, e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Answer' } }}
        sx={{ mt: '8px', bgcolor: '#FFFFFF' }}
      />
    </Box>
  );
}

/**
 * Draws the current question and picks the kind of answer below it: isChoice decides between the
 * option tiles and the written form. The large number is the position in this exam counted from 1,
 * not an id from the server.
 */
function QuestionCard({ q, state }: { q: Question; state: ExamTakingPageState }) {
  // Tested against null and undefined rather than for truth, so a question worth 0 still shows "0
  // marks".
  const marks = q.marks;
  return (
    <Paper data-testid="question-card" elevation={1} sx={{ p: '16px', borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontSize: 28, fontWeight: 700, color: '#1565C0' }}>{state.currentIndex + 1}</Typography>
        {marks !== null && marks !== undefined && <Chip size="small" label={String(marks) + ' marks'} />}
      </Box>
      <Box sx={{ mt: '8px' }}>
        {q.question !== '' ? <HtmlFragment html={q.question} fontSize={18} sx={{ fontWeight: 500 }} testId="question-text" /> : <Typography sx={{ fontSize: 18 }}>No question text</Typography>}
      </Box>
      {isChoice(q) ? <ChoiceAnswer q={q} state={state} /> : <WrittenAnswer q={q} state={state} />}
    </Paper>
  );
}

/**
 * The description and the question scroll together, while the row of buttons lies outside the
 * scrolling box and stays in reach below a long question.
 */
function ExamView({ state }: { state: ExamTakingPageState }) {
  const exam = state.exam;
  // currentIndex counts from 0, the student from 1. The moves below are worked out from the index,
  // not from this number.
  const n = state.currentIndex + 1;
  const m = state.questions.length;
  // May be missing, for instance when the list is empty; the card is then left out and the rest of
  // the view still draws.
  const q = state.currentQuestion;
  // Decides between Next and Submit. In an exam of 12 questions it becomes true at index 11, where
  // n is 12, so goTo is not offered past the end.
  const last = n >= m;
  // Progress follows the position, not the number of answers: question 3 of 12 fills the bar to
  // 25, answered or not. Math.max keeps the division away from zero when there are no questions.
  // The card is keyed by the index, so React builds a new one for each question and nothing held
  // inside the old card, such as the focus, carries over.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ bgcolor: '#FFFFFF', p: '16px', borderBottom: '1px solid #E0E0E0' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, fontFamily: FONT_STACK }}>{exam.exam}</Typography>
          {exam.description !== '' && (
            <Box sx={{ mt: '6px' }}>
              <HtmlFragment html={exam.description} fontSize={14} sx={{ color: '#424242', '& p': { mb: '4px' } }} testId="exam-taking-description" />
            </Box>
          )}
          <Box sx={{ mt: '8px', display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            {exam.passingPercentage !== '' && (
              <Chip size="small" label={<><T text="Pass: " /> {exam.passingPercentage + '%'}</>} sx={{ bgcolor: '#E3F2FD' }} />
            )}
            {exam.isNegMarking === '1' && <Chip size="small" label={<T text="Negative Marking" />} sx={{ bgcolor: '#FFEBEE', color: RED }} />}
          </Box>
          <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}>
            <Chip data-testid="position-chip" size="small" label={<><T text="Question" /> {n} <T text="of" /> {m}</>} />
            <Chip data-testid="progress-chip" size="small" color="primary" label={<>{progressPercent(n, m)}% <T text="Complete" /></>} />
          </Box>
          <LinearProgress variant="determinate" value={(n / Math.max(1, m)) * 100} sx={{ mt: '8px', height: 6, borderRadius: 3 }} />
        </Box>
        <Box sx={{ p: '16px' }}>{q && <QuestionCard key={state.currentIndex} q={q} state={state} />}</Box>
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', gap: '12px', p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))', bgcolor: '#FFFFFF', borderTop: '1px solid #E0E0E0' }}>
        {state.currentIndex > 0 && (
          <Button variant="outlined" startIcon={<ArrowBackIcon />} onClick={() => state.goTo(state.currentIndex - 1)} sx={{ flex: 1, height: 46, textTransform: 'none' }}>
            <T text="Previous" />
          </Button>
        )}
        {last ? (
          <Button variant="contained" disableElevation startIcon={<CheckIcon />} onClick={() => void state.submitExam()} sx={{ flex: 1, height: 46, bgcolor: GREEN, '&:hover': { bgcolor: GREEN }, textTransform: 'none' }}>
            <T text="Submit Exam" style={{ color: '#FFFFFF', fontWeight: 600 }} />
          </Button>
        ) : (
          <Button variant="contained" disableElevation endIcon={<ArrowForwardIcon />} onClick={() => state.goTo(state.currentIndex + 1)} sx={{ flex: 1, height: 46, textTransform: 'none' }}>
            <T text="Next Question" style={{ color: '#FFFFFF', fontWeight: 600 }} />
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * `examType` and `isCourseExam` come from the opener (an empty text and false from the list) and are not
 * read here. `onResultPage` hears when this page gives way to the result page, with that page's closing.
 */
export function ExamTakingPage({
  exam,
  deps,
  onResultPage,
}: {
  exam: OnlineExam;
  examType?: string;
  isCourseExam?: boolean;
  /**
   * Replacements for single functions; whatever is left out keeps the page's own version.
   */
  deps?: Partial<ExamTakingDeps>;
  onResultPage?: (closed: Promise<unknown>) => void;
}) {
  // The order of the spreads sets the precedence: the app's functions first, the page's own entry
  // over them, and the caller's deps last, so those win over both.
  const state = usePageState(
    () =>
      new ExamTakingPageState(exam, {
        ...appDeps,
        replaceWithResult: (submitted) => onResultPage?.(navigatorKey.current.pushReplacement(<OnlineExamResultPage exam={submitted} />)),
        ...deps,
      }),
  );
  const config = useAppConfig();
  const nav = useNavigator();
  let body: ReactNode;
  // One view at a time, chosen in this order. Loading comes first, so a retry shows the spinner
  // whatever the error fields hold at that moment, and the question view is reached only when the
  // state is neither loading, failed nor submitted.
  if (state.isLoading) {
    body = (
      <Centred testId="exam-taking-loading">
        <CircularProgress />
        <T text="Loading Exam Questions..." style={{ fontSize: 17, fontWeight: 600 }} />
        <T text="Please wait while we prepare your exam" style={{ fontSize: 14, color: '#757575' }} />
      </Centred>
    );
  } else if (state.errorText !== null) {
    // The test above is against null, so even an empty error text counts as a failure and leads
    // here.
    body = <ErrorView state={state} />;
  } else if (state.isSubmitted) {
    body = <SubmissionView />;
  } else {
    body = <ExamView state={state} />;
  }
  // The app bar stays the same above all four views, so the back button works while loading and
  // after a failure too. The time chip is placed here as well and hides itself when there is no
  // time to show, so it keeps its place whichever question is open.
  return (
    <Box data-testid="exam-taking-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: config.primaryColorCss, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px', gap: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 18, color: '#FFFFFF' }}>
            {exam.exam}
          </Typography>
          <TimeChip state={state} />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
