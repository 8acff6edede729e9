// Opening an attachment: a PDF in the PDF viewer, anything else in the document viewer. The viewers'
// code arrives only when one is first opened.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { navigatorKey, type NavigatorState } from '@/ui/navigator';

export type ViewerKind = 'pdf' | 'document';

/** Which viewer an attachment opens in: by its address, lower-cased, ending in ".pdf". */
export function viewerFor(url: string): ViewerKind {
  return url.toLowerCase().endsWith('.pdf') ? 'pdf' : 'document';
}

interface ViewerProps {
  url: string;
  title: string;
  /** The viewer to use where a module's own rule decides it; else the address decides. */
  kind?: ViewerKind;
}

const LazyPdfViewer = lazy(() => import('./pdf_viewer_page').then((m) => ({ default: m.PDFViewerPage as ComponentType<ViewerProps> })));
const LazyDocumentViewer = lazy(() =>
  import('./document_viewer_page').then((m) => ({ default: m.DocumentViewerPage as ComponentType<ViewerProps> })),
);

/** The viewer page for a full file URL and a title, as pushed on the stack. */
export function AttachmentViewer({ url, title, kind }: ViewerProps) {
  const viewer = (kind ?? viewerFor(url)) === 'pdf' ? LazyPdfViewer : LazyDocumentViewer;
  return createElement(Suspense, { fallback: null }, createElement(viewer, { url, title }));
}

/** Pushes the right viewer; resolves, without a result, when the viewer is closed. */
export async function openAttachment(
  url: string,
  title: string,
  navigator: NavigatorState = navigatorKey.current,
  kind?: ViewerKind,
): Promise<void> {
  const chosen = kind ?? viewerFor(url);
  const props: ViewerProps = kind ? { url, title, kind } : { url, title };
  await navigator.push(createElement(AttachmentViewer, props), { name: chosen === 'pdf' ? 'PDFViewerPage' : 'DocumentViewerPage' });
}
