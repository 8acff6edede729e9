// "Rate this Course": one to five stars and a required comment, prefilled from the own review.
import { useState } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, TextField } from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { showDialog } from '@/ui/dialogs';
import { commentError, type CourseDetailPageState } from '@/screens/online_course/course_detail_page_state';

/**
 * The stars and the comment start from state.ratingStart but then live in this component, since
 * useState reads its argument on the first render only. A later change in the page state therefore
 * does not overwrite what the student is typing.
 */
function RatingForm({ state, close }: { state: CourseDetailPageState; close: () => void }) {
  const start = state.ratingStart;
  const [rating, setRating] = useState(start.rating);
  const [comment, setComment] = useState(start.comment);
  const [touched, setTouched] = useState(false);
  const [sending, setSending] = useState(false);
  // No error is shown until the field is edited or a submit is tried, so a first-time rater does
  // not open the dialog onto a red field.
  const error = touched ? commentError(comment) : null;

  const submit = async () => {
    // Set before the check, so pressing Submit on an untouched, invalid comment makes the reason
    // appear under the field instead of doing nothing visible.
    setTouched(true);
    if (commentError(comment) !== null) return;
    // While this is true the Submit button is disabled and shows the spinner, which stops a second
    // press from sending the rating twice.
    setSending(true);
    const done = await state.submitRating(rating, comment);
    setSending(false);
    // A false result keeps the dialog open with the stars and text intact, so the student can
    // submit again without retyping.
    if (done) close();
  };

  return (
    <>
      <DialogTitle>Rate this Course</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton key={n} aria-label={`${n} star`} aria-pressed={n <= rating} onClick={() => setRating(n)}>
              {n <= rating ? <StarIcon sx={{ color: amber[600] }} /> : <StarBorderIcon sx={{ color: grey[400] }} />}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Comments *"
          placeholder="Share your experience..."
          multiline
          rows={3}
          fullWidth
          value={comment}
          onChange={(e) => {
            setComment(e.target.value);
            // Typing counts as touching, so clearing a prefilled comment is judged at once and not
            // first on Submit.
            setTouched(true);
          }}
          error={error !== null}
          helperText={error ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disableElevation disabled={sending} onClick={() => void submit()} sx={{ bgcolor: '#1976D2', minWidth: 88 }}>
          {sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Submit'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog and returns at once. */
export function showRatingDialog(state: CourseDetailPageState): void {
  // The promise is dropped on purpose, as callers do not wait for the dialog. The inner arrow
  // calls close without an argument, which fits a dialog that has no result.
  void showDialog<void>((close) => <RatingForm state={state} close={() => close()} />);
}
