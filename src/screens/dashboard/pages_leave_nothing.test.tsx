// @vitest-environment jsdom
// Every module page, opened over the dashboard against the demo school and closed again, leaves no
// subscription of the app's services behind, nor a listener on the document or the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { sharedRequestsInFlight } from '@/platform/http_sharing';
import { preferences } from '@/platform/registry';
import { NotificationService } from '@/services/notification_service';
import { freshPlatform, storeSession, useDemoServer } from '@/test/harness';
import { Navigator, navigatorKey } from '@/ui/navigator';
import { visibilitySubscriptions } from '@/ui/page_activity';
import { studentFromLoginData } from '@/screens/dashboard/dashboard_page_state';
import '@/screens/dashboard/dashboard_pages';
import { loadPage, PAGE_FILES, type PageName } from '@/widgets/page_table';

const demo = useDemoServer();

/** Listeners the pages put on the document and the window, counted as they come and go. */
const domListeners = new Map<string, number>();
const originals: [EventTarget, typeof EventTarget.prototype.addEventListener, typeof EventTarget.prototype.removeEventListener][] = [];
beforeAll(() => {
  for (const [name, target] of [['document', document], ['window', window]] as const) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    originals.push([target, target.addEventListener, target.removeEventListener]);
    const seen = new Map<string, Set<unknown>>();
    target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions) => {
      const set = seen.get(type) ?? new Set();
      seen.set(type, set);
      if (fn && !set.has(fn)) {
        set.add(fn);
        domListeners.set(`${name}:${type}`, (domListeners.get(`${name}:${type}`) ?? 0) + 1);
      }
      if (fn) add(type, fn, opts);
    };
    target.removeEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | EventListenerOptions) => {
      if (fn && seen.get(type)?.delete(fn)) domListeners.set(`${name}:${type}`, (domListeners.get(`${name}:${type}`) ?? 0) - 1);
      if (fn) remove(type, fn, opts);
    };
  }
});
afterAll(() => {
  for (const [target, add, remove] of originals) {
    target.addEventListener = add;
    target.removeEventListener = remove;
  }
  cleanup();
});

function census() {
  return {
    notificationListeners: NotificationService.onNotificationReceived.listenerCount,
    visibility: visibilitySubscriptions(),
    sharedRequests: sharedRequestsInFlight(),
    dom: Object.fromEntries([...domListeners].filter(([, n]) => n !== 0)),
  };
}

/** Lets the page's loaders answer and its effects run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 60));
    });
  }
}

// The dashboard (a child switch opens a new one) and every page it, its drawer and its header open;
// the marksheet opens only from a result, with its exam.
const PAGES = (Object.keys(PAGE_FILES) as PageName[]).filter((name) => name !== 'WebMarksheetPage');

describe('closing a page', () => {
  it.each(PAGES)('%s leaves no listener behind', async (name) => {
    freshPlatform();
    await storeSession(demo.server(), 'student', 'student123');
    const student = studentFromLoginData((await preferences()).getString('login_data'));
    render(<Navigator home={<div data-testid="home" />} />);
    await settle();
    const before = census();

    const page = await loadPage(name, { student });
    expect(page, `${name} is in the build`).not.toBeNull();
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = navigatorKey.current.push(page!);
    });
    await settle();
    await act(async () => {
      while (navigatorKey.current.canPop()) navigatorKey.current.pop();
    });
    await closed;
    // What the page had asked for answers (on a loaded machine a chain of requests can take a while;
    // one that never ends would still be counted after this bound), and its closing effects run.
    for (let waited = 0; sharedRequestsInFlight() > before.sharedRequests && waited < 5000; waited += 60) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 60));
      });
    }
    await settle();
    expect(census()).toEqual(before);
    cleanup();
  });
});
