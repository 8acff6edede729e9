// The lesson plan's comments: the field and its buttons, the server's and the device's comments, and
// the delete icon on the user's own.
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { asText } from '@/models/json_reader';
import { FONT_STACK } from '@/ui/theme';
import { UrlManager } from '@/utils/url_manager';
import { assetUrl } from '@/widgets/dashboard_assets';
import { NetworkPhoto } from '@/widgets/network_photo';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { authorPictureUrl, defaultPicture, formatCommentDate, isOwnComment, type CommentRecord } from '../lesson_forum_rules';
import { COMMENTS_FAILED, LOCAL_NOTICE, type LessonPlanDetailPageState } from '../lesson_plan_detail_state';
import { SectionFailure } from './section_failure';

/**
 * Looks the base URL up once per mounted caller. Null means the answer is still pending and an
 * empty string that the lookup failed, so Avatar can tell waiting from having no base.
 */
function useBaseUrl(): string | null {
  const [base, setBase] = useState<string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after unmounting no longer sets
    // state.
    let live = true;
    UrlManager.getBaseUrl().then(
      (b) => live && setBase(b),
      () => live && setBase(''),
    );
    return () => {
      live = false;
    };
  }, []);
  return base;
}

function Avatar({ comment }: { comment: CommentRecord }) {
  const base = useBaseUrl();
  // No picture address is built until the base URL lookup has ended; the fallback shows meanwhile.
  const url = base === null ? '' : authorPictureUrl(comment, base);
  const fallbackSrc = assetUrl(defaultPicture(comment));
  // Two steps of fallback: the default picture chosen for this comment, then a plain person icon
  // when that asset has no URL. NetworkPhoto is given the same fallback.
  const fallback = fallbackSrc ? <img src={fallbackSrc} alt="" width={32} height={32} style={{ objectFit: 'cover' }} /> : <PersonIcon sx={{ fontSize: 24, color: '#9E9E9E' }} />;
  // Keeps the 32 by 32 size given to NetworkPhoto below, so the row's layout holds when the photo
  // takes over.
  if (url === '') return <Box sx={{ width: 32, height: 32, borderRadius: '50%', overflow: 'hidden', flex: 'none', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{fallback}</Box>;
  return <NetworkPhoto image={url} width={32} height={32} radius="50%" fallback={fallback} />;
}

interface RowCtx {
  state: LessonPlanDetailPageState;
}

/**
 * The card's extraOf result arrives as extra, renamed own here, and decides whether the delete
 * button is drawn. The row does not work out ownership itself; a tap passes the whole record to
 * deleteComment on the page's state.
 */
function CommentView({ item, ctx, extra: own }: RecordRowProps<CommentRecord, RowCtx, boolean>) {
  const name = item.student_name === null || item.student_name === undefined ? 'Unknown' : asText(item.student_name);
  // Compared without regard to case further down, so the texts 'null' and 'NULL' leave out the
  // brackets just as an empty number does.
  const admission = asText(item.admission_no);
  const time = asText(item.created_at);
  return (
    <Box data-testid="lesson-comment" sx={{ pb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px', bgcolor: '#F5F5F5', borderRadius: '8px' }}>
        <Avatar comment={item} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700, color: '#212121', wordBreak: 'break-word' }}>
            {name}
            {admission !== '' && admission.toLowerCase() !== 'null' && <span style={{ fontWeight: 400, color: '#616161' }}> ({admission})</span>}
          </Typography>
          {time !== '' && <Typography sx={{ fontSize: 11, color: '#757575' }}>{formatCommentDate(time)}</Typography>}
        </Box>
        {own && (
          <Tooltip title="Delete comment">
            <IconButton aria-label="Delete comment" size="small" onClick={() => void ctx.state.deleteComment(item)} sx={{ color: '#E53935' }}>
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, color: '#212121', px: '8px', pt: '6px', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{asText(item.message)}</Typography>
    </Box>
  );
}

/**
 * Draws from the page's state object and keeps no copy of the text or the comments. Typing goes
 * through setCommentText, Clear sends it an empty text, and Save is disabled while isSavingComment
 * is true so that a second tap cannot start another save.
 */
export function LessonCommentsCard({ state, primary }: { state: LessonPlanDetailPageState; primary: string }) {
  // Built once by the state initialiser, so rows see the same ctx on later renders. The card
  // therefore relies on the state prop staying the same object while it is mounted.
  const [ctx] = useState<RowCtx>(() => ({ state }));
  // A failure and a list can show together: the failure box sits above whatever comments are held,
  // and the 'No comments yet' line is held back, since an empty list after a failure proves
  // nothing. While loading, the spinner replaces both. The local notice needs hasLocalComments and
  // at least one comment. List keys join id, time and message, so comments sharing an id still
  // differ when their time or text does.
  return (
    <Box data-testid="lesson-comments-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: '16px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 17, fontWeight: 700, color: '#212121', mb: '10px' }}>Comments &amp; Notes</Typography>
      <TextField
        multiline
        minRows={4}
        maxRows={4}
        fullWidth
        value={state.commentText}
        onChange={(e) => state.setCommentText(e.target.value)}
        placeholder="Add your comments, notes, or observations about this lesson..."
        slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
        sx={{ '& .MuiInputBase-root': { fontFamily: FONT_STACK, fontSize: 14 } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '10px' }}>
        <Button onClick={() => state.setCommentText('')} sx={{ textTransform: 'none', color: '#616161' }}>
          Clear
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={state.isSavingComment}
          onClick={() => void state.saveComment()}
          sx={{ minWidth: 132, textTransform: 'none', bgcolor: primary, '&:hover': { bgcolor: primary } }}
        >
          {state.isSavingComment ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Save Comment'}
        </Button>
      </Box>
      {!state.isLoadingComments && state.commentsFailure !== null && (
        <Box sx={{ mt: '14px' }}>
          <SectionFailure testId="comments-error" prefix={COMMENTS_FAILED} failure={state.commentsFailure} onRetry={() => void state.loadComments()} colour={primary} />
        </Box>
      )}
      {state.isLoadingComments ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress size={28} sx={{ color: primary }} />
        </Box>
      ) : state.comments.length > 0 ? (
        <>
          <Divider sx={{ my: '14px' }} />
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#424242', mb: '10px' }}>Recent Comments</Typography>
          <RecordList
            testId="lesson-comment-list"
            items={state.comments}
            itemKey={(c) => asText(c.lesson_plan_forum_id) + '|' + asText(c.created_at) + '|' + asText(c.message)}
            Row={CommentView}
            ctx={ctx}
            extraOf={(c) => isOwnComment(c, state.studentId, state.admissionNo)}
            estimateSize={96}
          />
        </>
      ) : state.commentsFailure !== null ? null : (
        <>
          <Divider sx={{ my: '14px' }} />
          <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: '#757575' }}>No comments yet. Be the first to comment!</Typography>
        </>
      )}
      {state.hasLocalComments && state.comments.length > 0 && (
        <Box data-testid="local-comments-notice" sx={{ mt: '12px', display: 'flex', gap: '8px', alignItems: 'center', p: '10px', borderRadius: '8px', bgcolor: '#FFF3E0', color: '#E65100' }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{LOCAL_NOTICE}</Typography>
        </Box>
      )}
    </Box>
  );
}
