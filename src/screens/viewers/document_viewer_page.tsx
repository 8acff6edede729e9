// The viewer of an attachment that is not a PDF: a picture shown zoomable by the page itself, any other
// file inside the web view through the outside document-viewer service. Save/Share downloads the file.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { grey, red } from '@mui/material/colors';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import { settings } from '@/config/settings';
import { files } from '@/platform/files';
import { clock } from '@/platform/registry';
import { createWebViewController, isWebAddress, prepareWebView, WebView, type WebViewController } from '@/platform/web_view';
import { showSnackBar } from '@/ui/messenger';
import { PageState, usePageState } from '@/ui/page_state';
import { FailureView } from '@/widgets/failure_view';
import { ZoomableImage } from '@/widgets/zoomable_image';
import { UnreadableReplyError, failureText, logFailure } from '@/utils/failure_text';
import { documentFileName, downloadBytes, webLoadFailure } from './viewer_files';
import { LoadingOverlay, SaveShareButton, ViewerAppBar, ViewerErrorView } from './viewer_parts';

export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'] as const;

/** A picture by its address: the path before any query, in any letter case. */
export function isImageUrl(url: string): boolean {
  const path = (url.split('?')[0] ?? '').split('#')[0]!.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => path.endsWith(ext));
}

/**
 * The outside viewer's page for the file. Only web addresses go there: a file, content or script
 * address would hand the service something that is not a document on the web.
 */
export function viewerUrlFor(fileUrl: string, viewerAddress: string): string {
  if (!isWebAddress(fileUrl)) throw new Error(`Only http and https files can be shown: ${fileUrl}`);
  // The setting names the viewer page; a query written into it is not ours to keep.
  let base = viewerAddress.trim().split(/[?#]/)[0] ?? '';
  // A viewer on the app's own origin (the demo setup's stand-in) may be named by its path alone.
  if (base.startsWith('/') && typeof location !== 'undefined' && isWebAddress(location.origin)) base = location.origin + base;
  if (!isWebAddress(base)) throw new Error('No document viewer is configured');
  return `${base}?url=${encodeURIComponent(fileUrl)}&embedded=true`;
}

export interface DocumentViewerPageProps {
  url: string;
  title: string;
}

export class DocumentViewerPageState extends PageState {
  controller: WebViewController | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  isImage = false;
  /** Why the picture could not be shown, once known; the picture's address is never shown. */
  imageFailure: string | null = null;
  /** Counts the picture's loads: a retry draws it afresh, and an older load's reason is dropped. */
  imageAttempt = 0;

  constructor(readonly props: DocumentViewerPageProps) {
    super();
  }

  get url(): string {
    return this.props.url;
  }

  override initState(): void {
    this.checkFileType();
  }

  checkFileType(): void {
    if (isImageUrl(this.url)) {
      this.setState(() => {
        this.isImage = true;
        this.isLoading = false;
      });
      return;
    }
    void this.initializeWebView();
  }

  async initializeWebView(): Promise<void> {
    try {
      await prepareWebView();
      const viewerUrl = viewerUrlFor(this.url, settings().docViewerUrl);
      const controller = createWebViewController();
      const mine = () => this.controller === controller;
      controller.setBackgroundColor('#FFFFFF');
      controller.setNavigationDelegate({
        onPageStarted: () => {
          if (!mine()) return;
          this.setState(() => {
            this.isLoading = true;
            this.errorMessage = null;
          });
        },
        onPageFinished: () => {
          if (!mine()) return;
          this.setState(() => (this.isLoading = false));
        },
        onWebResourceError: (error) => {
          if (!mine()) return;
          logFailure('Loading a document', error.description);
          this.setState(() => {
            this.isLoading = false;
            this.errorMessage = 'Failed to load document: ' + failureText(webLoadFailure(error.description), 'en');
          });
        },
      });
      this.controller?.dispose();
      this.setState(() => (this.controller = controller));
      await controller.loadRequest(viewerUrl);
    } catch (e) {
      logFailure('Opening the document viewer', e);
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = 'Failed to initialize viewer: ' + failureText(e, 'en');
      });
    }
  }

  retry(): void {
    this.setState(() => {
      this.errorMessage = null;
      this.isLoading = true;
    });
    void this.initializeWebView();
  }

  refresh(): void {
    void this.controller?.reload();
  }

  /**
   * The picture did not load. The browser does not say why, so the file is asked for once more the
   * way Save/Share asks: its refusal is the reason; a file that comes is no picture that can be shown.
   */
  async imageFailed(): Promise<void> {
    const attempt = this.imageAttempt;
    let cause: unknown;
    try {
      await downloadBytes(this.url);
      cause = new UnreadableReplyError('the file is not a picture that can be shown');
    } catch (e) {
      cause = e;
    }
    logFailure('Loading a picture', cause);
    if (!this.mounted || attempt !== this.imageAttempt) return;
    this.setState(() => (this.imageFailure = failureText(cause, 'en')));
  }

  retryImage(): void {
    this.setState(() => {
      this.imageAttempt += 1;
      this.imageFailure = null;
    });
  }

  async downloadFile(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const bytes = await downloadBytes(this.url);
      const file = await files().write('temporary', documentFileName(this.url, clock().now().getTime()), bytes);
      this.setState(() => (this.isLoading = false));
      await files().share({ files: [file], text: 'Download ' + this.props.title });
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      logFailure('Sharing a document', e);
      showSnackBar({ message: 'Error sharing file: ' + failureText(e, 'en'), color: 'error' });
    }
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}

function ImageViewer({ state, title }: { state: DocumentViewerPageState; title: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const overlay =
    status === 'loading' ? (
      <LoadingOverlay text="Loading image..." color="#FFFFFF" />
    ) : status === 'error' ? (
      // The zoom area captures the pointer it sees go down, which would take the retry's click.
      <Box role="alert" onPointerDown={(e) => e.stopPropagation()} sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <FailureView
          testId="image-error"
          icon={ErrorIcon}
          iconSize={64}
          colours={{ icon: red[500], text: '#FFFFFF', detail: grey[400] }}
          text="Failed to load image"
          detail={state.imageFailure}
          retryText={
            <>
              <RefreshIcon sx={{ fontSize: 20, mr: 1 }} />
              Retry
            </>
          }
          onRetry={() => state.retryImage()}
        />
      </Box>
    ) : null;
  return (
    <ZoomableImage
      src={state.url}
      alt={title}
      hidden={status !== 'loaded'}
      onLoad={() => setStatus('loaded')}
      onError={() => {
        setStatus('error');
        void state.imageFailed();
      }}
      overlay={overlay}
    />
  );
}

export function DocumentViewerPage(props: DocumentViewerPageProps) {
  const state = usePageState(() => new DocumentViewerPageState(props));
  const { title } = props;
  const actions = (
    <>
      <SaveShareButton onClick={() => void state.downloadFile()} />
      {!state.isImage && (
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" onClick={() => state.refresh()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}>
      <ViewerAppBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.isImage ? (
          // A new picture element for each load, so a retry asks for the file again.
          <ImageViewer key={state.imageAttempt} state={state} title={title} />
        ) : (
          <>
            {state.errorMessage !== null ? (
              <ViewerErrorView message={state.errorMessage || 'Failed to load document'} onRetry={() => state.retry()} />
            ) : (
              state.controller && <WebView controller={state.controller} style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />
            )}
            {state.isLoading && <LoadingOverlay text="Loading document..." color={grey[600]} />}
          </>
        )}
      </Box>
    </Box>
  );
}
