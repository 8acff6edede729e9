// Whether a page is worth drawing moving things for: it is the navigator's top page and the document
// is visible. Animations and per-second redraws run only while it is so.
import { createContext, useContext, useSyncExternalStore } from 'react';

/** Set by the navigator around each page: true for the top page. Outside a navigator: true. */
export const PageTopContext = createContext(true);

// One document listener for every view that asks, on while any view is there.
const visibilityViews = new Set<() => void>();
const onVisibility = () => {
  for (const view of [...visibilityViews]) view();
};

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const view = () => onChange();
  if (visibilityViews.size === 0) document.addEventListener('visibilitychange', onVisibility);
  visibilityViews.add(view);
  return () => {
    if (!visibilityViews.delete(view)) return;
    if (visibilityViews.size === 0) document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Views that follow the document's visibility now (tests look for ones left behind). */
export function visibilitySubscriptions(): number {
  return visibilityViews.size;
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
