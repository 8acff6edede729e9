// The viewer of PDF attachments: downloads the file to the temporary folder and shows it page by page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { files, type SavedFile } from '@/platform/files';
import { clock } from '@/platform/registry';
import { showSnackBar } from '@/ui/messenger';
import { PageState, usePageState } from '@/ui/page_state';
import { PdfPagesView } from '@/widgets/pdf_pages_view';
import { LoadingOverlay, SaveShareButton, ViewerAppBar, ViewerErrorView } from './viewer_parts';
import { failureText, logFailure } from '@/utils/failure_text';
import { downloadBytes, pdfFileName } from './viewer_files';

/**
 * The url is downloaded and also gives the saved file its name. The title goes into the app bar
 * and, after "Download ", into the share text.
 */
export interface PDFViewerPageProps {
  url: string;
  title: string;
}

/** The app bar's page indicator, or null until the page view has counted the pages. */
export function pageIndicator(currentPage: number, totalPages: number): string | null {
  // currentPage counts from 0, so page 2 of 12 is shown as "3 / 12".
  return totalPages > 0 ? `${currentPage + 1} / ${totalPages}` : null;
}

/**
 * A load starts with isLoading and ends with either a stored file or errorMessage. A failed load
 * leaves localFile and localPath as they were, so a path alone does not mean the last load
 * succeeded; errorMessage has to be checked first.
 */
export class PDFViewerPageState extends PageState {
  localPath: string | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  totalPages = 0;
  currentPage = 0;
  /** Changes with every download, so the page view opens the new file even under the same name. */
  documentVersion = 0;
  /**
   * Sharing needs the whole SavedFile, while the page view needs just its path. Both fields are
   * set in the same update and must stay in step.
   */
  private localFile: SavedFile | null = null;

  constructor(readonly props: PDFViewerPageProps) {
    super();
  }

  override initState(): void {
    // The promise can be dropped because downloadAndLoadPDF turns download and write failures into
    // errorMessage itself.
    void this.downloadAndLoadPDF();
  }

  /**
   * Serves the first load and Retry alike. The old error is cleared before the first await, so the
   * loading overlay replaces the error view at once.
   */
  async downloadAndLoadPDF(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const bytes = await downloadBytes(this.props.url);
      // The time matters only for an address without a file name: /download/1234 at 1767225600000
      // is saved as document_1767225600000.pdf.
      const file = await files().write('temporary', pdfFileName(this.props.url, clock().now().getTime()), bytes, 'application/pdf');
      // The assignments belong inside setState: when the page was closed during the download the
      // result is dropped, and outside it they would still change the closed page's fields. One
      // update also keeps the new path from being drawn with the old page count.
      this.setState(() => {
        this.localFile = file;
        this.localPath = file.path;
        this.isLoading = false;
        this.totalPages = 0;
        this.currentPage = 0;
        this.documentVersion++;
      });
    } catch (e) {
      logFailure('Loading a PDF', e);
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = 'Failed to load document: ' + failureText(e, 'en');
      });
    }
  }

  onRender(pages: number | null | undefined): void {
    // A missing count becomes 0, which hides the page indicator.
    this.setState(() => (this.totalPages = pages ?? 0));
  }

  onPageChanged(page: number | null | undefined): void {
    // Without a page number the last known page stays, so the indicator does not jump back to the
    // first.
    if (page === null || page === undefined) return;
    this.setState(() => (this.currentPage = page));
  }

  /**
   * Setting errorMessage replaces the page view with the error view, whose Retry downloads the
   * file again instead of reopening the saved one.
   */
  onError(error: unknown): void {
    logFailure('Displaying a PDF', error);
    // The file came but cannot be drawn: an answer that could not be read, whatever the engine said.
    this.setState(() => (this.errorMessage = 'Error displaying PDF: ' + failureText({ kind: 'unreadable' }, 'en')));
  }

  async downloadFile(): Promise<void> {
    const file = this.localFile;
    if (!this.localPath || !file) {
      showSnackBar({ message: 'File not loaded yet. Please wait.', durationMs: 4000 });
      return;
    }
    try {
      // A failed share is reported in a snack bar and leaves errorMessage alone, so the document
      // stays on screen.
      await files().share({ files: [file], text: 'Download ' + this.props.title });
    } catch (e) {
      logFailure('Sharing a PDF', e);
      showSnackBar({ message: 'Error sharing file: ' + failureText(e, 'en'), color: 'error' });
    }
  }
}

export function PDFViewerPage(props: PDFViewerPageProps) {
  const state = usePageState(() => new PDFViewerPageState(props));
  const indicator = pageIndicator(state.currentPage, state.totalPages);
  const actions = (
    <>
      <SaveShareButton onClick={() => void state.downloadFile()} />
      {indicator !== null && (
        <Typography data-testid="page-indicator" sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center', px: 1, whiteSpace: 'nowrap' }}>
          {indicator}
        </Typography>
      )}
    </>
  );

  let body;
  // The order of the checks matters: loading hides everything else, and an error comes before the
  // path because an earlier file's path may still be set.
  if (state.isLoading) {
    body = <LoadingOverlay text="Loading document..." color={grey[600]} />;
  } else if (state.errorMessage !== null) {
    body = <ViewerErrorView message={state.errorMessage} onRetry={() => void state.downloadAndLoadPDF()} />;
  } else if (state.localPath === null) {
    // This branch also narrows localPath to a string for the page view below.
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No document to display</Typography>
      </Box>
    );
  } else {
    body = (
      <PdfPagesView
        key={state.documentVersion}
        path={state.localPath}
        onRender={(n) => state.onRender(n)}
        onPageChanged={(p) => state.onPageChanged(p)}
        onError={(e) => state.onError(e)}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <ViewerAppBar title={props.title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </Box>
  );
}
