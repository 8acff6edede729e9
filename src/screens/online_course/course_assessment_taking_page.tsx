// A course quiz or course exam: one question at a time, a countdown in the app bar, and the answers
// sent when the student submits or the time runs out.
import { useRef } from 'react';
import { AppBar, Box, Button, IconButton, LinearProgress, TextField, Toolbar, Typography } from '@mui/material';
import { blue, green, grey, indigo, purple, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { QuizApi } from '@/services/api/quiz_api';
import { showSnackBar, type SnackBarRequest } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { failureText, logFailure } from '@/utils/failure_text';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { FailureView } from '@/widgets/failure_view';

/**
 * Serves as the props of the taking page and as the start record of its state. The time limit is
 * still text here; the state's initState turns it into seconds.
 */
export interface AssessmentStart {
  assessmentId: string;
  assessmentTitle: string;
  isQuiz: boolean;
  timeLimit: string;
}

/** Seconds of a "h:m:s" or "m:s" time limit; 0 for none (a bare number, "00:00:00", a bad part). */
export function parseTimeLimit(timeLimit: string): number {
  if (timeLimit === '' || timeLimit === '00:00:00') return 0;
  const parts = timeLimit.split(':');
  if (parts.length !== 2 && parts.length !== 3) return 0;
  // Each part has to be a whole number with an optional sign, because parseInt alone would read
  // '10abc' as 10. Spaces around a part are allowed.
  if (!parts.every((p) => /^[+-]?[0-9]+$/.test(p.trim()))) return 0;
  const n = parts.map((p) => parseInt(p, 10));
  // '01:30:00' gives 1 * 3600 + 30 * 60 + 0 = 5400, and '45:00' gives 45 * 60 + 0 = 2700. Parts
  // aren't capped at 59, so '90:00' is 5400 as well.
  const seconds = n.length === 3 ? n[0]! * 3600 + n[1]! * 60 + n[2]! : n[0]! * 60 + n[1]!;
  // A signed part can bring the sum below 1: '-1:30' gives -60 + 30 = -30, which becomes 0 and so
  // means no limit.
  return seconds >= 1 ? seconds : 0;
}

/** The question list of a reply: a quiz's "questionlist", an exam's three shapes; undefined for none. */
export function questionListOf(reply: unknown, isQuiz: boolean): JsonMap[] | undefined {
  if (!isMap(reply)) return undefined;
  // A value that isn't a list becomes an empty list, and entries that aren't maps are dropped, so
  // later code can read question fields without checking each entry.
  const maps = (v: unknown) => (Array.isArray(v) ? v.filter(isMap) : []);
  // A quiz reply gives a list even when neither key is present; loadQuestions treats an empty list
  // like undefined.
  if (isQuiz) return maps(reply.questionlist ?? reply.questions ?? []);
  // The first exam shape found wins, even with nothing in it: a question_list of [] is returned
  // without a look at the shapes below.
  if (isMap(reply.result) && reply.result.question_list !== undefined) return maps(reply.result.question_list);
  if (reply.questions !== undefined) return maps(reply.questions);
  if (isMap(reply.exam) && reply.exam.questions !== undefined) {
    // This shape names its choices opt_a to opt_e, while choicesOf reads option_1 to option_5. The
    // letter's position plus one gives the number, so opt_c, at position 2, becomes option_3.
    // Working on a copy leaves the reply's own maps unchanged, and an absent letter doesn't
    // overwrite an option already there.
    return maps(reply.exam.questions).map((q) => {
      const copy: JsonMap = { ...q };
      ['a', 'b', 'c', 'd', 'e'].forEach((letter, i) => {
        const v = q[`opt_${letter}`];
        if (v !== null && v !== undefined) copy[`option_${i + 1}`] = v;
      });
      return copy;
    });
  }
  return undefined;
}

export const questionText = (q: JsonMap) => asText(q.question ?? q.question_text ?? '');
/**
 * Gaps close up: option_1 'Yes', option_2 '' and option_3 'No' give two choices, so a position in
 * this list isn't the option's number. Answers are therefore kept as the choice's text.
 */
export const choicesOf = (q: JsonMap) => [1, 2, 3, 4, 5].map((i) => q[`option_${i}`]).filter((v) => v !== null && v !== undefined && asText(v) !== '').map((v) => asText(v));
/**
 * Needs exactly this text; a question with another type, or with none, is shown with choices.
 */
export const isDescriptive = (q: JsonMap) => q.question_type === 'descriptive';

/** The rows sent: one per answered question, in the order of first answer. */
export function answerRows(questions: readonly JsonMap[], answers: ReadonlyMap<string, string>): JsonMap[] {
  const rows: JsonMap[] = [];
  // A Map keeps a key's first place when its value is set again. Answering question 3, then 1,
  // then changing 3 still sends 3 before 1.
  for (const [key, text] of answers) {
    // The key is the question's index as text, turned back into a number here. An index outside
    // the current list is skipped.
    const q = questions[Number(key)];
    if (!q) continue;
    // question_id is preferred to id; with neither, the row is still sent with a null id.
    const id = q.question_id ?? q.id;
    rows.push({
      question_id: id === null || id === undefined ? null : asText(id),
      question_type: q.question_type === null || q.question_type === undefined ? 'singlechoice' : asText(q.question_type),
      select_option: text,
    });
  }
  return rows;
}

/**
 * The state's only way to show a message or leave the page, so it can run with a substitute host
 * and without a navigator.
 */
export interface TakingHost {
  snack(request: SnackBarRequest): void;
  close(result: boolean): void;
}

/**
 * The navigator is looked up at the moment of closing, not when this object is made.
 */
const appHost: TakingHost = { snack: (r) => showSnackBar(r), close: (r) => navigatorKey.current.pop(r) };

/**
 * Holds one sitting of an assessment. initState reads the limit and starts loading; the countdown
 * begins once questions have arrived; submitAssessment is reached from the button or from the
 * countdown's end. Answers live here and not in the widgets, so moving between questions keeps
 * them.
 */
export class CourseAssessmentTakingPageState extends PageState {
  isLoading = true;
  errorMessage: string | undefined;
  questions: JsonMap[] = [];
  /** Question index (as text) to answer; a Map keeps the order of first answer. */
  answers = new Map<string, string>();
  currentIndex = 0;
  remainingSeconds = 0;
  /**
   * Set once from the time limit and left alone afterwards, so the clock stays in the app bar at
   * 00:00:00 when the interval has stopped.
   */
  isTimerActive = false;
  curl: string | undefined;
  rawResponse: string | undefined;
  /**
   * Id of the running interval; undefined means none is running.
   */
  private timer: number | undefined;
  /**
   * Separate from isLoading, which is also true while questions load.
   */
  private submitting = false;

  constructor(
    readonly start: AssessmentStart,
    private readonly host: TakingHost = appHost,
  ) {
    super();
  }

  /** The app bar's time: hours unwrapped, then minutes and seconds, two digits each. */
  static formatDuration(seconds: number): string {
    const two = (n: number) => String(n).padStart(2, '0');
    // 3661 gives 01:01:01. Hours aren't wrapped at a day, so 90000 gives 25:00:00.
    return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  }

  override initState(): void {
    // The limit has to be known before loading starts, since loadQuestions checks isTimerActive to
    // decide whether to start the countdown.
    this.remainingSeconds = parseTimeLimit(this.start.timeLimit);
    this.isTimerActive = this.remainingSeconds >= 1;
    void this.loadQuestions();
  }

  override dispose(): void {
    // An interval left running would keep ticking for a page that is gone, and at zero would
    // submit its answers.
    this.stopTimer();
    super.dispose();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clock().clearInterval(this.timer);
    // Clearing the id makes a second call harmless.
    this.timer = undefined;
  }

  async loadQuestions(): Promise<void> {
    // Retry comes through here too, so the earlier error is cleared and the spinner returns.
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
    });
    const { isQuiz, assessmentId } = this.start;
    try {
      const studentId = await AuthService.getStudentId();
      const { curl, response } = await QuizApi.fetchQuestions(isQuiz, assessmentId, studentId);
      // Both are stored before parsing, so logRequest has them when JSON.parse throws.
      this.curl = curl;
      this.rawResponse = response.body;
      // Only a 200 reply is parsed. One that isn't JSON throws a SyntaxError and gets its own
      // message in the catch below.
      const list = response.status === 200 ? questionListOf(JSON.parse(response.body) as unknown, isQuiz) : undefined;
      if (list && list.length > 0) {
        this.setState(() => {
          this.questions = list;
          this.isLoading = false;
        });
        // Loading time isn't taken from the student's limit, as the countdown starts only now. The
        // mounted check matters because the page may have been closed during the awaits, after
        // dispose had already stopped the timer.
        if (this.isTimerActive && this.mounted) this.startTimer();
      } else {
        this.logRequest(`HTTP ${response.status}`);
        this.setState(() => {
          // A body beginning with '<' is taken for an HTML error page; other replies without
          // questions name the assessment id.
          this.errorMessage = response.body.trim().startsWith('<') ? 'Questions not found (Server Error)' : 'No questions found for assessment ID ' + assessmentId;
          this.isLoading = false;
        });
      }
    } catch (e) {
      this.logRequest(e);
      this.setState(() => {
        this.errorMessage = e instanceof SyntaxError ? 'Questions not found for this quiz.' : 'Error: ' + failureText(e, 'en');
        this.isLoading = false;
      });
    }
  }

  /** The request and the reply are for whoever reads the log, never for the student's screen. */
  private logRequest(cause: unknown): void {
    logFailure('assessment questions', cause);
    if (this.curl) console.warn(this.curl);
    // Cut to 500 characters, so a long reply doesn't flood the log.
    if (this.rawResponse !== undefined) console.warn('reply: ' + this.rawResponse.slice(0, 500));
  }

  private startTimer(): void {
    // Ensures that one interval runs at a time; two would count down at double speed.
    this.stopTimer();
    this.timer = clock().setInterval(() => {
      // Zero is tested before counting down, so 00:00:00 stays visible for one tick: a limit of 90
      // reaches 0 on the 90th tick and submits on the 91st.
      if (this.remainingSeconds < 1) {
        // Stopped before submitting, or each further tick would try to submit again.
        this.stopTimer();
        void this.submitAssessment();
      } else this.setState(() => (this.remainingSeconds -= 1));
    }, 1000);
  }

  /**
   * Stores the text under the current question, replacing an earlier answer. The text field passes
   * redraw as false because it already shows what was typed; a choice tile needs the redraw to
   * show its selection.
   */
  answer(text: string, redraw = true): void {
    const key = String(this.currentIndex);
    this.answers.set(key, text);
    if (redraw) this.setState();
  }

  move(by: number): void {
    // Held between the first and last question: with three questions, moving on from index 2 stays
    // at 2. An empty list gives 0.
    this.setState(() => (this.currentIndex = Math.max(0, Math.min(this.questions.length - 1, this.currentIndex + by))));
  }

  /** Sends the answers given so far; while one submission runs, another (a tap or the countdown) waits it out. */
  async submitAssessment(): Promise<void> {
    if (this.submitting) return;
    // Set before the first await, so a second call can't slip in between the check and the flag.
    this.submitting = true;
    this.setState(() => (this.isLoading = true));
    try {
      const studentId = await AuthService.getStudentId();
      const rows = answerRows(this.questions, this.answers);
      const { isQuiz, assessmentId } = this.start;
      const result = isQuiz ? await QuizApi.submitQuizAnswers(assessmentId, rows, studentId) : await QuizApi.saveOnlineCourseExam(assessmentId, rows, studentId);
      // If the page was closed while the request ran, neither the pop nor the message happens; a
      // pop now would close some other page.
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      // The server's own message is preferred; the fallback is used only when it is null or
      // undefined, so an empty message stays empty.
      const message = (fallback: string) => (result.message === null || result.message === undefined ? fallback : asText(result.message));
      // Success is accepted as a number or as text. With another status the page stays open with
      // its answers, so the student can submit again.
      if (result.status === 1 || result.status === '1') {
        // The countdown ends first, then the page closes with true as its result, and the message
        // comes last, once the page has been popped.
        this.stopTimer();
        this.host.close(true);
        this.host.snack({ message: message('Assessment submitted successfully') });
      } else this.host.snack({ message: message('Failed to submit assessment') });
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this.isLoading = false));
        logFailure('assessment submission', e);
        this.host.snack({ message: 'Error: ' + failureText(e, 'en') });
      }
    } finally {
      // Runs on every way out, including the early return for a closed page; otherwise one failure
      // would block later submissions.
      this.submitting = false;
    }
  }
}

function ChoiceTile({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <Box role="radio" aria-checked={selected} onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', mb: '10px', borderRadius: '10px', cursor: 'pointer', border: `1.5px solid ${selected ? blue[600] : grey[300]}`, bgcolor: selected ? blue[50] : '#FFFFFF' }}>
      {selected ? <RadioButtonCheckedIcon sx={{ color: blue[600] }} /> : <RadioButtonUncheckedIcon sx={{ color: grey[500] }} />}
      <Typography sx={{ color: selected ? blue[900] : grey[900], wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Draws the question at currentIndex and reports input back to the state. The text field is
 * uncontrolled and keyed by the index, so moving to another question builds a new field that
 * starts from that question's stored answer. Without the key, the previous text would stay on
 * screen.
 */
function QuestionView({ state }: { state: CourseAssessmentTakingPageState }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const n = state.questions.length;
  if (n === 0) return <Typography sx={{ m: 'auto' }}>No questions available</Typography>;
  const i = state.currentIndex;
  const q = state.questions[i]!;
  const stored = state.answers.get(String(i));
  // The last question offers SUBMIT in place of NEXT. Unanswered questions don't hold it back;
  // they just send no row.
  const last = i === n - 1;
  return (
    <>
      <LinearProgress variant="determinate" value={((i + 1) / n) * 100} sx={{ height: 4 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Typography sx={{ color: grey[600], fontWeight: 700, fontSize: 14 }}>{`Question ${i + 1} of ${n}`}</Typography>
        <Typography sx={{ fontSize: 19, fontWeight: 600, my: '12px', wordBreak: 'break-word' }}>{questionText(q)}</Typography>
        {isDescriptive(q) ? (
          <TextField
            key={i}
            inputRef={field}
            multiline
            maxRows={8}
            minRows={4}
            fullWidth
            variant="filled"
            placeholder="Type your answer here..."
            defaultValue={stored ?? ''}
            onFocus={(e) => e.target.setSelectionRange(e.target.value.length, e.target.value.length)}
            onChange={(e) => state.answer(e.target.value, false)}
          />
        ) : (
          choicesOf(q).map((c, k) => <ChoiceTile key={k} text={c} selected={stored === c} onTap={() => state.answer(c)} />)
        )}
      </Box>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', p: '12px', borderTop: `1px solid ${grey[200]}`, bgcolor: '#FFFFFF' }}>
        {i > 0 && <Button onClick={() => state.move(-1)}>PREVIOUS</Button>}
        <Box sx={{ flex: 1 }} />
        {last ? (
          <Button variant="contained" disableElevation onClick={() => void state.submitAssessment()} sx={{ bgcolor: green[600], '&:hover': { bgcolor: green[700] } }}>SUBMIT</Button>
        ) : (
          <Button variant="contained" disableElevation onClick={() => state.move(1)} sx={{ bgcolor: blue[600] }}>NEXT</Button>
        )}
      </Box>
    </>
  );
}


/**
 * Retry calls loadQuestions on the same state, so the limit and any answers are kept.
 */
function ErrorView({ state }: { state: CourseAssessmentTakingPageState }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <FailureView
        testId="assessment-error"
        icon={ErrorIcon}
        colours={{ icon: red[600], text: grey[900] }}
        text={state.errorMessage ?? 'Unknown error'}
        retryText="Retry"
        onRetry={() => void state.loadQuestions()}
      />
    </Box>
  );
}

export function CourseAssessmentTakingPage(props: AssessmentStart) {
  const nav = useNavigator();
  // The props are handed over when the state is created; the factory gives the state its start
  // record and leaves the host at its default.
  const state = usePageState(() => new CourseAssessmentTakingPageState(props));
  return (
    <Box data-testid="assessment-taking-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: props.isQuiz ? purple[600] : indigo[900], pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ml: '8px', flex: 1, color: '#FFFFFF', fontSize: 19, fontWeight: 700 }}>{props.assessmentTitle}</Typography>
          {state.isTimerActive && (
            <Typography data-testid="assessment-timer" sx={{ color: '#FFFFFF', fontWeight: 700, mr: '16px' }}>
              {CourseAssessmentTakingPageState.formatDuration(state.remainingSeconds)}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      {state.isLoading ? (
        <CentredSpinner />
      ) : state.errorMessage === undefined ? (
        <QuestionView state={state} />
      ) : (
        <ErrorView state={state} />
      )}
    </Box>
  );
}
