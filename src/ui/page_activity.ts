// Whether a page is worth drawing moving things for: it is the navigator's top page and the document
// is visible. Animations and per-second redraws run only while it is so.
import { createContext, useContext, useSyncExternalStore } from 'react';

/** Set by the navigator around each page: true for the top page. Outside a navigator: true. */
export const PageTopContext = createContext(true);

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function useDocumentVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, documentVisible, () => true);
}

/** True while the page around the caller is the top page and the document is visible. */
export function usePageActive(): boolean {
  const top = useContext(PageTopContext);
  const visible = useDocumentVisible();
  return top && visible;
}
