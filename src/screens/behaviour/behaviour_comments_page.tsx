// The comment thread of one behaviour incident: read it, add to it, delete the student's own comments.
import { useState } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, Paper, TextField, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import placeholderPicture from '@/assets/images/default_user_placeholder.svg';
import { BehaviourComment } from '@/models/behaviour';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { StudentBehaviourApi } from '@/services/api/student_behaviour_api';
import { showConfirm } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey, useNavigator } from '@/ui/navigator';
import { PageState, usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { failureText, isFailure, logFailure, UnreadableReplyError } from '@/utils/failure_text';
import { UrlManager } from '@/utils/url_manager';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';

/**
 * Shows the comment thread of one incident and lets the user add comments or delete the student's
 * own. BehaviourCommentsPageState holds the data and talks to the services, while the React
 * components draw it and pass user actions back to it. Opening the page starts loadComments, which
 * fills the list together with the student id and base address that the rows need. A successful
 * post reloads the thread; a confirmed deletion removes the row locally and then closes the page
 * with the result true after this delay. Dialogs, messages and closing go through CommentsDeps, so
 * the state class does not reach the navigator itself.
 */
export const CLOSE_AFTER_DELETE_MS = 800;

/** Only the active student's own comments can be deleted. */
export function canDeleteComment(comment: BehaviourComment, studentId: string | null | undefined): boolean {
  // A missing or empty student id refuses deletion before anything is compared. The id match alone
  // is not enough: a comment with the same studentId but the type "Teacher" is refused, while
  // "Student" passes because the type is lower-cased first.
  return !!studentId && comment.type.toLowerCase().includes('student') && comment.studentId === studentId;
}

/**
 * Takes the first non-empty of three ids, in this order, and sends it under the single key
 * incident_comment_id. With none of them set the result is an empty object, which deleteComment
 * detects and stops on before making a request.
 */
export function buildDeletePayload(comment: BehaviourComment): JsonMap {
  const id = comment.incidentCommentId || comment.studentIncidentCommentId || comment.deleteCommentId;
  return id ? { incident_comment_id: id } : {};
}

/** The avatar's address: full addresses as they are, paths under "uploads/" on the server, bare names in the commenter's folder. */
export function commentImageUrl(comment: BehaviourComment, baseUrl: string): string {
  // Worked example with base "B/": the staff picture "a.png" becomes
  // "B/uploads/staff_images/a.png", and "/uploads/x.png" becomes "B/uploads/x.png". One slash is
  // trimmed on either side so the join has exactly one. No picture gives an empty string, which
  // Avatar turns into the placeholder.
  const picture = comment.isStaff ? comment.staffImage : comment.studentImage;
  const folder = comment.isStaff ? 'uploads/staff_images' : 'uploads/student_images';
  if (!picture) return '';
  if (picture.startsWith('http') || !baseUrl) return picture;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const path = picture.startsWith('/') ? picture.slice(1) : picture;
  return path.includes('uploads/') ? `${base}/${path}` : `${base}/${folder}/${path}`;
}

/**
 * Marks an error whose message is already fit for the user, so the catch in loadComments shows it
 * as it is instead of passing it through failureText.
 */
class ShownFailure extends Error {}

/** The server confirmed the deletion by its status; a message alone never does. */
export function deletionConfirmed(result: JsonMap): boolean {
  // The status is compared as lower-case text, so "Success" counts. The separate success flag must
  // be exactly true or 1. A reply of status "ok" with the message "deleted" is therefore not
  // confirmed, and the comment stays in the list.
  const status = asText(result.status).toLowerCase();
  return status === '1' || status === 'success' || status === 'true' || result.success === true || result.success === 1;
}

/**
 * What the state needs from its surroundings. The error flag of snack selects the message colour,
 * confirmDelete resolves to false when the user declines, and close hands its result to whoever
 * opened the page.
 */
export interface CommentsDeps {
  snack(message: string, error: boolean): void;
  confirmDelete(): Promise<boolean>;
  close(result: boolean): void;
}

export class BehaviourCommentsPageState extends PageState {
  comments: BehaviourComment[] = [];
  commentText = '';
  isLoading = true;
  isSubmitting = false;
  errorMessage: string | null = null;
  currentStudentId: string | null = null;
  /**
   * Id of the comment whose deletion is running, or null. The matching row shows a spinner in
   * place of its delete button.
   */
  deletingCommentId: string | null = null;
  baseUrl = '';
  /**
   * Kept so that dispose can cancel the delayed close if the user leaves the page first; otherwise
   * the timer would outlive it.
   */
  private closeTimer: number | undefined;

  constructor(
    readonly incidentId: string,
    private readonly deps: CommentsDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.loadComments();
  }

  override dispose(): void {
    if (this.closeTimer !== undefined) clock().clearTimeout(this.closeTimer);
    super.dispose();
  }

  setCommentText(text: string): void {
    this.setState(() => {
      this.commentText = text;
    });
  }

  /**
   * Fetches everything first and changes the visible data in one step at the end. The earlier
   * comments are left in place while it runs and when it fails, which the page relies on to decide
   * between the list and the error view.
   */
  async loadComments(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const studentId = await AuthService.getStudentId();
      const baseUrl = await UrlManager.getBaseUrl();
      const result = await StudentBehaviourApi.getIncidentComments(this.incidentId);
      // Three awaits have passed, so the page may have been closed in the meantime; the reply is
      // then dropped.
      if (!this.mounted) return;
      // A request that reached no usable answer is a failure, not an empty thread.
      // The answer's message is already the user's words (its own text or the plain sentence).
      if (asText(result.status) === '0') throw new ShownFailure(asText(result.message) || failureText(result.failure, 'en'));
      // A missing or null list counts as an empty thread, but any other value that is not an array
      // is an error.
      const list = result.comments;
      if (list !== undefined && list !== null && !Array.isArray(list)) throw new UnreadableReplyError('Unexpected comment list');
      const comments = (list ?? []).map((c: unknown) => {
        // One malformed entry fails the whole load, because the throw happens before the new list
        // is stored.
        if (!isMap(c)) throw new UnreadableReplyError('Unexpected comment');
        return BehaviourComment.fromJson(c);
      });
      // Set together so that the first drawing of the rows already has the id for the delete
      // button and the base for the avatars.
      this.setState(() => {
        this.currentStudentId = studentId;
        this.baseUrl = baseUrl;
        this.comments = comments;
        this.isLoading = false;
      });
    } catch (e) {
      logFailure('Incident comments', e);
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = e instanceof ShownFailure ? e.message : failureText(e, 'en');
      });
    }
  }

  /**
   * Blank or whitespace-only text gets a prompt and no request. The typed text is cleared only
   * after the server accepts it, so a failed attempt can be sent again without retyping.
   */
  async submitComment(): Promise<void> {
    const text = this.commentText.trim();
    if (!text) {
      this.deps.snack('Please enter a comment', false);
      return;
    }
    this.setState(() => {
      this.isSubmitting = true;
    });
    try {
      const result = await StudentBehaviourApi.addIncidentComment(this.incidentId, text);
      if (!this.mounted) return;
      const status = asText(result.status).toLowerCase();
      if (status === '1' || status === 'true') {
        this.setState(() => {
          this.commentText = '';
        });
        this.deps.snack('Comment added successfully', false);
        // Reloads instead of appending locally, so the new entry comes from the server with its
        // own ids. It is not awaited: the Send button is freed while the list is still loading.
        void this.loadComments();
      } else {
        // A recorded failure takes precedence over the server's msg text.
        this.deps.snack('Failed to add comment: ' + (isFailure(result.failure) ? failureText(result.failure, 'en') : asText(result.msg)), false);
      }
    } catch (e) {
      logFailure('Adding a comment', e);
      if (this.mounted) this.deps.snack('Error adding comment: ' + failureText(e, 'en'), false);
    } finally {
      this.setState(() => {
        this.isSubmitting = false;
      });
    }
  }

  /**
   * Asks first, then marks the row as busy, and only then contacts the server. The early returns
   * inside the try still pass through finally, so the row's spinner is removed on those paths too.
   */
  async deleteComment(comment: BehaviourComment): Promise<void> {
    const yes = await this.deps.confirmDelete();
    if (!yes || !this.mounted) return;
    this.setState(() => {
      this.deletingCommentId = comment.id;
    });
    try {
      // Prefers the id loaded with the thread and asks the service again only when that one is
      // empty.
      const studentId = this.currentStudentId || (await AuthService.getStudentId());
      if (!studentId) {
        this.deps.snack('Unable to resolve student ID for deletion', false);
        return;
      }
      const payload = buildDeletePayload(comment);
      if (!asText(payload.incident_comment_id).trim()) {
        this.deps.snack('Unable to identify comment ID for deletion. Please try again.', true);
        return;
      }
      const result = await StudentBehaviourApi.deleteIncidentComment(payload);
      if (!this.mounted) return;
      if (!deletionConfirmed(result)) {
        // The server kept the comment: so does the list.
        this.deps.snack(isFailure(result.failure) ? failureText(result.failure, 'en') : asText(result.msg ?? result.message, 'Failed to delete comment'), true);
        return;
      }
      this.setState(() => {
        this.comments = this.comments.filter((c) => c.id !== comment.id);
      });
      this.deps.snack('Comment deleted successfully', false);
      // The delay leaves the success message and the shortened list visible before the page
      // closes. The mounted check guards the callback in addition to the cancellation in dispose.
      this.closeTimer = clock().setTimeout(() => {
        if (this.mounted) this.deps.close(true);
      }, CLOSE_AFTER_DELETE_MS);
    } catch (e) {
      logFailure('Deleting a comment', e);
      if (this.mounted) this.deps.snack('Error deleting comment: ' + failureText(e, 'en'), true);
    } finally {
      this.setState(() => {
        this.deletingCommentId = null;
      });
    }
  }
}

function appDeps(): CommentsDeps {
  return {
    snack: (message, error) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color: error ? 'error' : '#323232', durationMs: 4000 }),
    confirmDelete: () =>
      showConfirm({
        title: <TranslatedText text="Delete comment" />,
        message: <TranslatedText text="Are you sure you want to delete this comment?" />,
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      }),
    close: (result) => navigatorKey.current.pop(result),
  };
}

/**
 * After a load error the placeholder stays for the life of this component. If the placeholder
 * fails as well, setting the same value again changes nothing, so there is no retry loop.
 */
function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      component="img"
      src={url && !failed ? url : placeholderPicture}
      alt=""
      onError={() => setFailed(true)}
      sx={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', bgcolor: '#E2E8F0' }}
    />
  );
}

/**
 * The extra value decides the corner of the card: "none" shows nothing, "idle" the delete button,
 * "deleting" a spinner.
 */
function CommentCard({ item, ctx, extra }: RecordRowProps<BehaviourComment, BehaviourCommentsPageState, string>) {
  const deleting = extra === 'deleting';
  return (
    <Paper data-testid="behaviour-comment" elevation={0} sx={{ mx: '12px', mt: '10px', p: '12px', borderRadius: '12px', border: '1px solid #E2E8F0', display: 'flex', gap: '10px' }}>
      <Avatar url={commentImageUrl(item, ctx.baseUrl)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{item.commenterName}</Typography>
          <Typography sx={{ fontSize: 11, color: '#64748B', flex: 'none' }}>{item.formattedDate}</Typography>
          {extra !== 'none' &&
            (deleting ? (
              <CircularProgress size={18} />
            ) : (
              <IconButton aria-label="Delete comment" size="small" onClick={() => void ctx.deleteComment(item)} sx={{ color: '#D32F2F' }}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>
          {item.commenterId} - {item.commenterRole}
        </Typography>
        <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, mt: '4px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.comment}</Typography>
      </Box>
    </Paper>
  );
}

export function BehaviourCommentsPage({ incidentId, deps }: { incidentId: string; deps?: CommentsDeps }) {
  const state = usePageState(() => new BehaviourCommentsPageState(incidentId, deps ?? appDeps()));
  const nav = useNavigator();

  let body;
  if (state.isLoading) {
    body = (
      <CentredSpinner />
    );
  } else if (state.errorMessage !== null && state.comments.length === 0) {
    // Used only when there is nothing to show. If three comments are loaded and a reload fails,
    // those three stay on screen instead of this view.
    body = (
      <FailureView
        testId="comments-error"
        icon={null}
        colours={{ text: '#D32F2F' }}
        text={<TranslatedText text={'Error loading comments: ' + state.errorMessage} style={{ color: 'inherit' }} />}
      />
    );
  } else {
    // Each row's extra is worked out from the current student id and deletingCommentId. The
    // ownership test comes first, so a comment that may not be deleted never shows a button or a
    // spinner.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <RecordList
          items={state.comments}
          itemKey={(c, i) => c.id || `c-${i}`}
          Row={CommentCard}
          ctx={state}
          extraOf={(c) => (!canDeleteComment(c, state.currentStudentId) ? 'none' : state.deletingCommentId === c.id ? 'deleting' : 'idle')}
          empty={
            <Typography data-testid="comments-empty" sx={{ textAlign: 'center', color: '#757575', mt: '40px' }}>
              No comments available
            </Typography>
          }
          estimateSize={96}
          testId="behaviour-comments"
        />
      </Box>
    );
  }

  // The input row sits outside the switched body, so typed text remains visible while the thread
  // loads or shows an error.
  return (
    <Box data-testid="behaviour-comments-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: '#424242', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: '8px' }}>
            <TranslatedText text="Comments" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20 }} />
          </Box>
        </Toolbar>
      </AppBar>
      <Paper elevation={1} sx={{ m: '12px', p: '10px', display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
        <TextField
          value={state.commentText}
          onChange={(e) => state.setCommentText(e.target.value)}
          placeholder="Comments"
          multiline
          maxRows={2}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { 'aria-label': 'Comments' } }}
        />
        <Button variant="contained" disabled={state.isSubmitting} onClick={() => void state.submitComment()} sx={{ flex: 'none', minWidth: 72 }}>
          {state.isSubmitting ? <CircularProgress size={18} /> : <TranslatedText text="Send" style={{ color: 'inherit' }} />}
        </Button>
      </Paper>
      {body}
    </Box>
  );
}
