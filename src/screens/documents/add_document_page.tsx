// Uploading a document: a title and one file from the device's files, the gallery or the camera.
import { Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { hideCurrentSnackBar, showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { PageAppBar } from '@/widgets/page_app_bar';
import { TranslatedText } from '@/widgets/translated_text';
import { AddDocumentPageState, type AddDocumentDeps } from './add_document_state';

export { AddDocumentPageState } from './add_document_state';

/**
 * Connects the page's state to the running app. The state knows only these two functions, so a
 * test can hand the page its own pair and needs neither the messenger nor the navigator.
 */
const appDeps: AddDocumentDeps = {
  // The state passes plain text, and the translation happens here. The action key is left out
  // altogether when there are no details, so the bar then carries no button.
  snack: (message, color, durationMs, details) =>
    showSnackBar({
      message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />,
      color,
      durationMs,
      ...(details ? { action: { label: 'Details', onClick: () => hideCurrentSnackBar() } } : {}),
    }),
  // The documents page is loaded when this is called, and the call returns before the navigation
  // happens; nothing that follows it may count on the new page being open.
  showFreshDocuments: () => {
    void import('./my_documents_page').then(({ MyDocumentsPage }) => {
      // This page and the documents page below it give way; the dashboard stays beneath.
      let seen = 0;
      // The test is asked once per page from the top down and stops at the first true: 1 > 2 and 2
      // > 2 remove this page and the one below, 3 > 2 keeps the third. This relies on the upload
      // page having been opened directly over the documents page; opened from elsewhere, it would
      // remove another page.
      void navigatorKey.current.pushAndRemoveUntil(<MyDocumentsPage />, () => ++seen > 2);
    });
  },
};

/**
 * Two overlapping rectangles instead of an image. The front one reaches 12 + 36 = 48 across and 7
 * + 28 = 35 down, so it just fits the 50 by 35 box; enlarging it means enlarging the box. It is
 * hidden from screen readers, as the text beside it says the same.
 */
function FileBoxDrawing() {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 50, height: 35, flex: 'none' }}>
      <Box sx={{ position: 'absolute', left: 0, top: 0, width: 34, height: 28, borderRadius: '4px', bgcolor: '#90CAF9' }} />
      <Box sx={{ position: 'absolute', left: 12, top: 7, width: 36, height: 28, borderRadius: '4px', bgcolor: '#1E88E5' }} />
    </Box>
  );
}

/**
 * Called as a function, not used as a tag. The inherited colour lets a label follow its button or
 * heading, and the caller's style is spread last, so a colour given there wins.
 */
const T = (text: string, style?: React.CSSProperties) => <TranslatedText text={text} style={{ color: 'inherit', ...style }} />;

/**
 * Draws what the state holds and keeps nothing itself: the title field, the three ways to pick and
 * the submit button all call the state, whose changes redraw the page. The default `{}` lets it be
 * called without props, with the app's own functions.
 */
export function AddDocumentPage({ deps = appDeps }: { deps?: AddDocumentDeps } = {}) {
  // Handed over as a factory, so the hook decides when to build it. A state built anew on every
  // draw would lose the typed title and the chosen file.
  const state = usePageState(() => new AddDocumentPageState(deps));
  // The submit row sits outside the scrolling part and stays in reach. `minHeight: 0` lets that
  // part shrink and scroll instead of pushing the row off the screen. The bottom padding grows
  // with the device's inset: 34px gives 50px. While an upload runs, the button is disabled and
  // shows a spinner, so a second tap cannot send the document twice.
  return (
    <Box data-testid="add-document-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageAppBar title={T('Upload Documents', { color: '#FFFFFF', fontWeight: 700, fontSize: 20 })} color="#424242" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Paper elevation={1} sx={{ p: '16px', borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {T('Upload Document from Here!', { fontWeight: 700, fontSize: 20 })}
          <TextField label="Title" value={state.title} onChange={(e) => state.setTitle(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Title' } }} sx={{ '& input': { fontFamily: FONT_STACK } }} />
          {T('Documents', { fontWeight: 700 })}
          <Box sx={{ border: '1px dashed #90A4AE', borderRadius: '10px', p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <FileBoxDrawing />
              <Box sx={{ minWidth: 0 }}>
                {T('Select File to Upload', { fontWeight: 600 })}
                {T('Choose from files, gallery, or camera', { fontSize: 12, color: '#757575' })}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Button variant="outlined" startIcon={<InsertDriveFileIcon />} onClick={() => void state.pickFile()} sx={{ flex: 1 }}>
                {T('Choose File', { fontSize: 13 })}
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => void state.pickPhotoFromGallery()} sx={{ flex: 1 }}>
                {T('Browse Photo', { fontSize: 13 })}
              </Button>
            </Box>
            <Button variant="outlined" fullWidth startIcon={<CameraAltIcon />} onClick={() => void state.takePhoto()}>
              {T('Take Photo', { fontSize: 13 })}
            </Button>
            {state.file && (
              <Box data-testid="selected-file" sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px', borderRadius: '8px', bgcolor: '#E8F5E9' }}>
                <CheckCircleIcon sx={{ color: '#2E7D32' }} />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  {T('File Selected', { color: '#2E7D32', fontWeight: 600, fontSize: 13 })}
                  <Typography noWrap sx={{ fontSize: 13 }}>
                    {state.file.name}
                  </Typography>
                </Box>
              </Box>
            )}
          </Box>
        </Paper>
      </Box>
      <Box sx={{ flex: 'none', p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button variant="contained" fullWidth disabled={state.uploading} onClick={() => void state.uploadDocument()} sx={{ py: '12px', bgcolor: '#424242' }}>
          {state.uploading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : T('SUBMIT')}
        </Button>
      </Box>
    </Box>
  );
}
