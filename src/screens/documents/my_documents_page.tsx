// The student's documents: one card per document, opened in a viewer; the add button leads to the upload page.
import { Box, Button, CircularProgress, Fab, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFileOutlined';
import documentPicture from '@/assets/images/documentpage.svg';
import { DocumentLogic } from '@/models/document_logic';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { hideCurrentSnackBar, showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { openAttachment } from '@/screens/viewers/attachment';
import { PageAppBar } from '@/widgets/page_app_bar';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView, LoadingView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { AddDocumentPage } from './add_document_page';
import { MyDocumentsPageState, type MyDocumentsDeps } from './my_documents_state';
import { failureText } from '@/utils/failure_text';

export { MyDocumentsPageState } from './my_documents_state';

const TEXT = { fontFamily: FONT_STACK };

/**
 * Default wiring to the app's message bar, viewer and navigator. It is one constant shared by
 * every page opened without its own `deps`, so it must hold no per-page data.
 */
const appDeps: MyDocumentsDeps = {
  // `progress` adds a small white spinner before the text; the state asks for it while it prepares
  // a document's address.
  snack: (message, color, durationMs, progress) =>
    showSnackBar({
      message: (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {progress && <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />}
          <TranslatedText text={message} style={{ color: '#FFFFFF' }} />
        </Box>
      ),
      color,
      durationMs,
    }),
  hideSnack: () => hideCurrentSnackBar(),
  openViewer: (url, title) => openAttachment(url, title),
  // The navigator is read when the button is tapped, not when this module loads. The returned
  // promise matters: the state waits for it before it reloads the list.
  openUpload: () => navigatorKey.current.push(<AddDocumentPage />, { name: 'AddDocumentPage' }),
};

/**
 * Row renderer for `RecordList`. `ctx` is the page state, so the button calls `downloadDocument`
 * with this row's own record and the card keeps no state. Title, reference line and file name all
 * come from `DocumentLogic`, which keeps the raw record's keys out of the markup.
 */
function DocumentCard({ item, ctx }: RecordRowProps<JsonMap, MyDocumentsPageState>) {
  // The text column has `minWidth: 0` because a flex item otherwise refuses to shrink below its
  // content; without it a long title would push the card wider instead of being cut by `noWrap`.
  return (
    <Box sx={{ px: '16px', py: '6px' }}>
      <Box data-testid="document-card" sx={{ p: '12px', bgcolor: '#FAFAFA', border: '1px solid #E0E0E0', borderRadius: '12px' }}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: '10px', bgcolor: '#000000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <DescriptionIcon sx={{ color: '#FFFFFF', fontSize: 24 }} />
            <TranslatedText text="FILE" style={{ color: '#FFFFFF', fontSize: 8, fontWeight: 700, lineHeight: 1 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ ...TEXT, fontWeight: 700, fontSize: 15 }}>
              {DocumentLogic.title(item)}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: '#757575' }}>
              {DocumentLogic.referenceLine(item)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <InsertDriveFileIcon sx={{ fontSize: 14, color: '#757575' }} />
              <Typography noWrap sx={{ ...TEXT, fontSize: 12, color: '#757575', minWidth: 0 }}>
                {DocumentLogic.fileName(item)}
              </Typography>
            </Box>
          </Box>
        </Box>
        <Button fullWidth variant="contained" startIcon={<DownloadIcon />} onClick={() => void ctx.downloadDocument(item)} sx={{ mt: '10px', bgcolor: '#1976D2' }}>
          <TranslatedText text="Download" style={{ color: 'inherit' }} />
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `deps` goes only into the factory that builds the state. The `= {}` default lets the component
 * be called with no props at all.
 */
export function MyDocumentsPage({ deps = appDeps }: { deps?: MyDocumentsDeps } = {}) {
  const state = usePageState(() => new MyDocumentsPageState(deps));
  const primary = useAppConfig().primaryColorCss;

  // The order of the branches is the rule. Loading comes first, so a reload hides the list until
  // it ends. Documents come before the error, so after a failed reload five kept rows are shown
  // again, and the error view appears only when there is nothing to list.
  let body;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.documents.length > 0) {
    // The index in the key keeps two documents with the same reference line apart. `minHeight: 0`
    // lets this box scroll inside the column instead of growing, and the 88px below lets the last
    // card scroll clear of the floating button, which starts 20px above the bottom edge.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '8px', pb: '88px' }}>
        <RecordList items={state.documents} itemKey={(d, i) => `${DocumentLogic.referenceLine(d)}|${i}`} Row={DocumentCard} ctx={state} estimateSize={150} testId="documents-list" />
      </Box>
    );
  } else if (state.error) {
    // The page's fixed sentence is followed by the reason kept in `failure`. Retry runs the same
    // load as the first one.
    body = <FailureView testId="documents-error" icon={null} text={'ডকুমেন্টস লোড করা সম্ভব হয়নি। ' + failureText(state.failure, 'bn')} onRetry={() => void state.loadDocuments()} />;
  } else {
    // Reached only when a load has ended without error and without a single document.
    body = (
      <Box data-testid="documents-empty" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Typography sx={{ ...TEXT, color: '#757575', textAlign: 'center' }}>কোনো নথি বা ডকুমেন্ট পাওয়া যায়নি</Typography>
      </Box>
    );
  }

  // `position: 'relative'` makes this box the anchor of the absolutely placed add button. The
  // button goes through the state's `openUpload`, not straight to the navigator, so that the list
  // is reloaded on return.
  return (
    <Box data-testid="my-documents-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5', position: 'relative' }}>
      <PageAppBar title="আমার ডকুমেন্টস" color={primary} />
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        title: 'আমার ডকুমেন্টস',
        subtitle: 'সকল প্রয়োজনীয় ডকুমেন্টস ও সার্টিফিকেট দেখুন',
        illustration: <Box component="img" src={documentPicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
      })}
      {body}
      <Fab aria-label="Add document" onClick={() => void state.openUpload()} sx={{ position: 'absolute', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom))', bgcolor: '#424242', color: '#FFFFFF', '&:hover': { bgcolor: '#303030' } }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
