// The calendar to-do list: the user's tasks with their dates; add, edit, tick done and delete.
import type { ReactNode } from 'react';
import { AppBar, Box, Button, Fab, IconButton, InputAdornment, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import TaskIcon from '@mui/icons-material/Task';
import { asText } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { PendingTasksApi } from '@/services/api/pending_tasks_api';
import { showConfirm, showProgress } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { CentredColumn } from '@/widgets/centred_column';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { DayPickerInput, useDayPicker } from '@/widgets/day_picker_input';
import { FailureView } from '@/widgets/failure_view';
import { parseDayMonthYear } from '@/utils/day_month_year';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import taskIllustration from '@/assets/images/taskpage.jpg';
import { PendingTaskRow, type TaskRow } from './pending_task_row';
import { PendingTasksPageState, type PendingTasksHost } from './pending_tasks_state';

export { PendingTasksPageState } from './pending_tasks_state';

/**
 * Shared by the bars of the list glyph, the form's header and SUBMIT button, the app bar, the
 * spinner and the retry button, so the page keeps one dark tone.
 */
const DARK_GREY = '#424242';

/**
 * Connects the page state to the real services. The state reaches sign-in details, requests,
 * dialogs and the clock through this object alone, so the page can run against another host passed
 * as a prop. The members are arrow functions, so a service is looked up when it is called and not
 * when the host is built.
 */
export function appPendingTasksHost(): PendingTasksHost {
  return {
    getUserId: () => AuthService.getUserId(),
    getStudentId: () => AuthService.getStudentId(),
    getPendingTasks: (id) => PendingTasksApi.getPendingTasks(id),
    addTask: (date, title, userId, opts) => PendingTasksApi.addTask(date, title, userId, opts),
    updateTaskStatus: (done, id) => PendingTasksApi.updateTaskStatus(done, id),
    markTask: (date, done, id, title, userId) => PendingTasksApi.markTask(date, done, id, title, userId),
    deleteTask: (id) => PendingTasksApi.deleteTask(id),
    // The state goes on with a deletion only if this answers true.
    confirmDelete: () =>
      showConfirm({ title: 'Delete Task', message: 'Are you sure you want to delete this task?', confirmText: 'Delete', cancelText: 'Cancel', destructive: true }),
    showProgress: () => showProgress(),
    snack: ({ message, color }) => showSnackBar({ message, color, durationMs: 4000 }),
    // The date limits of the form and the normalising of loaded rows both read the time from here,
    // so a host with a fixed clock fixes both.
    now: () => clock().now(),
  };
}

/**
 * Draws the small list picture from plain boxes instead of an image. Index 1, the middle bar, is
 * 70% wide and the other two fill the width; the green dot is placed against the outer box, which
 * is why that box is positioned relative.
 */
function ListGlyph() {
  return (
    <Box sx={{ flex: 'none', width: 36, height: 36, borderRadius: '8px', bgcolor: '#EEEEEE', p: '8px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', position: 'relative' }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ height: '3px', width: i === 1 ? '70%' : '100%', bgcolor: DARK_GREY, borderRadius: '2px' }} />
      ))}
      <Box sx={{ position: 'absolute', right: 3, top: 3, width: 6, height: 6, borderRadius: '50%', bgcolor: '#43A047' }} />
    </Box>
  );
}

/**
 * One row of the list. It holds no state of its own: the done flag arrives as `extra`, worked out
 * by doneOf, and the three buttons hand the row or its id back to the page state, which redraws
 * the list after a change.
 */
function TaskCard({ item, ctx, extra: done }: RecordRowProps<TaskRow, PendingTasksPageState, boolean>) {
  // The same id rule that the state uses for ticking and saving. An empty id makes deleteTask
  // return at once, before any question is asked.
  const id = PendingTaskRow.idOf(item);
  // The zero minimum width lets the text column shrink inside the flex row, so a long title wraps
  // instead of pushing the buttons out. The last button's label names what a press will do, not
  // the present state: a done task reads 'Mark as Incomplete'.
  return (
    <Box sx={{ px: '16px', pb: '10px' }}>
      <Box data-testid="task-card" data-done={done ? 'yes' : 'no'} sx={{ bgcolor: '#E8F5E9', borderRadius: '12px', p: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ListGlyph />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, textDecoration: done ? 'line-through' : 'none', wordBreak: 'break-word' }}>{asText(item.title)}</Typography>
          <Typography sx={{ fontSize: 13, color: '#757575', mt: '2px' }}>{PendingTaskRow.formatDate(item.due_date)}</Typography>
        </Box>
        <Tooltip title="Edit Task">
          <IconButton aria-label="Edit Task" size="small" onClick={() => ctx.showEditTaskModal(item)} sx={{ color: '#1976D2' }}>
            <EditIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete Task">
          <IconButton aria-label="Delete Task" size="small" onClick={() => void ctx.deleteTask(id)} sx={{ color: '#D32F2F' }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={done ? 'Mark as Incomplete' : 'Mark as Complete'}>
          <IconButton aria-label={done ? 'Mark as Incomplete' : 'Mark as Complete'} size="small" onClick={() => void ctx.toggleTaskCompletion(item)} sx={{ color: done ? '#43A047' : '#9E9E9E' }}>
            {done ? <CheckCircleIcon /> : <CheckCircleOutlineIcon />}
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * A row whose id gives empty text falls back to its position, so the third row becomes 'task-2'.
 * Such a key belongs to the place and not to the task: it moves to another row when an earlier one
 * goes away.
 */
const taskKey = (row: TaskRow, index: number) => asText(row.id) || 'task-' + index;
/**
 * Only a real boolean true counts as done; 1 or 'true' would not. toggleTaskCompletion reads the
 * field by the same test, and setDone writes a boolean, so the card and the toggle agree on the
 * current state.
 */
const doneOf = (row: TaskRow) => row.is_completed === true;

/**
 * One form serves both adding and editing. The title and date live in the page state and not here,
 * so the state can fill them before the form opens and read them on submit; the edit flag changes
 * only the heading in this component.
 */
function TaskForm({ state }: { state: PendingTasksPageState }) {
  const picker = useDayPicker();
  // Read again on each render, so a form left open past midnight gets the new first day when it is
  // next drawn.
  const limits = state.dateLimits;
  // A click on the dark backdrop closes the form. The panel stops its own clicks from bubbling,
  // since otherwise a press on a text field would reach the backdrop and close it too. The date
  // field is read-only and opens the picker, so its text comes from selectDate or from the edited
  // row and keeps the day/month/year form that the save splits. The label is forced up while a
  // date is set; undefined leaves that choice to the text field. SUBMIT is disabled while a save
  // is running.
  return (
    <Box data-testid="task-form-layer" onClick={() => state.hideModals()} sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Box data-testid="task-form" onClick={(e) => e.stopPropagation()} sx={{ width: '100%', maxWidth: 400, bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden' }}>
        <Box sx={{ bgcolor: DARK_GREY, color: '#FFFFFF', display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '8px' }}>
          <TaskIcon />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{state.isEditTaskModalVisible ? 'Edit Task' : 'New Task'}</Typography>
          <IconButton aria-label="Close" onClick={() => state.hideModals()} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <TextField label="Task Title" fullWidth value={state.title} onChange={(e) => state.setTitle(e.target.value)} />
          <Box sx={{ position: 'relative' }}>
            <TextField
              label="Task Date"
              fullWidth
              value={state.date}
              onClick={picker.open}
              slotProps={{
                input: {
                  readOnly: true,
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Pick date" onClick={picker.open} edge="end">
                        <CalendarTodayIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                inputLabel: { shrink: state.date !== '' ? true : undefined },
              }}
            />
            <DayPickerInput
              pickerRef={picker.ref}
              label="Task Date"
              testId="task-date-picker"
              first={limits.first}
              last={limits.last}
              value={parseDayMonthYear(state.date)}
              onPick={(day) => state.selectDate(day)}
              bottom={8}
            />
          </Box>
          <Button fullWidth variant="contained" disableElevation disabled={state.isSavingTask} onClick={() => void state.submitTask()} sx={{ bgcolor: DARK_GREY, color: '#FFFFFF', fontWeight: 700, py: '10px', '&:hover': { bgcolor: '#212121' } }}>
            SUBMIT
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Picks one of four bodies from the state and draws the form layer and the add button over it.
 * Without a host it builds the app's own; the empty default argument lets it be called with no
 * props at all.
 */
export function PendingTasksPage({ host }: { host?: PendingTasksHost } = {}) {
  // Passed as a function so that building the state is left to usePageState instead of happening
  // in this body on each render.
  const state = usePageState(() => new PendingTasksPageState(host ?? appPendingTasksHost()));
  let body: ReactNode;
  // Tested first because a reload keeps the old tasks in the state: while it runs the spinner
  // replaces the list. The form layer lies outside the body, so it stays on screen during the
  // reload that follows a save.
  if (state.isLoading) {
    body = <CentredSpinner testId="tasks-loading" color={DARK_GREY} />;
  } else if (state.errorMessage !== undefined) {
    // Comes before the list because both can be set: an unsuccessful answer with no rows stores
    // its empty list and an error message, and the message has to win over 'No tasks available'.
    // Retry runs the same load, which clears the message first.
    body = (
      <FailureView
        testId="tasks-error"
        icon={ErrorIcon}
        colours={{ icon: '#D32F2F', text: '#212121', detail: '#616161', button: DARK_GREY }}
        text={<Box component="span" sx={{ fontWeight: 700, fontSize: 18 }}>Error loading data</Box>}
        detail={state.errorMessage}
        retryText={<Box component="span" sx={{ textTransform: 'none' }}>Retry</Box>}
        onRetry={() => void state.loadPendingTasks()}
      />
    );
  } else if (state.pendingTasks === null) {
    // Covers the state where nothing is loading, no error is set and no answer has been stored. An
    // answer with zero tasks is not null, so it goes to the list branch and its empty view.
    body = (
      <CentredColumn testId="tasks-no-data">
        <Typography>No data available</Typography>
      </CentredColumn>
    );
  } else {
    // The heading stays in place and only the box below it scrolls; the zero minimum height is
    // what lets that box be smaller than its content. Its 88px bottom padding keeps the last card
    // clear of the add button, which stands 16px from the bottom and is 56px high by default, so
    // it covers 72px.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', borderRadius: '16px 16px 0 0', mt: '8px' }}>
        <Box sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Your Pending Tasks is here!</Typography>
            <Box sx={{ mt: '6px' }}>
              <TranslatedText text="Manage your daily tasks and schedule effectively." style={{ fontSize: 14, color: '#616161' }} />
            </Box>
          </Box>
          <Box component="img" src={taskIllustration} alt="" sx={{ width: 120, height: 100, objectFit: 'contain', flex: 'none' }} />
        </Box>
        <Box data-testid="tasks-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '88px' }}>
          <RecordList
            items={state.tasks}
            itemKey={taskKey}
            Row={TaskCard}
            ctx={state}
            extraOf={doneOf}
            estimateSize={72}
            testId="task-list"
            empty={
              <CentredColumn testId="tasks-empty">
                <AssignmentIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
                <Typography sx={{ color: '#757575' }}>No tasks available</Typography>
              </CentredColumn>
            }
          />
        </Box>
      </Box>
    );
  }
  // The outer box is positioned so that the form layer and the add button are placed against the
  // whole page, app bar included. The button has z-index 6 and the form layer 5, so it can be
  // pressed while the form is open; that press turns an edit into a blank new task. The title's
  // right margin offsets the back button, which keeps the centred text near the middle of the bar.
  return (
    <Box data-testid="pending-tasks-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: DARK_GREY, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => navigatorKey.current.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', mr: '48px', fontWeight: 700, fontSize: 18, color: '#FFFFFF' }}>
            Calendar To Do List
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {state.isFormVisible && <TaskForm state={state} />}
      <Fab aria-label="Add Task" onClick={() => state.showNewTaskModal()} sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 6, bgcolor: DARK_GREY, color: '#FFFFFF', '&:hover': { bgcolor: '#212121' } }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
