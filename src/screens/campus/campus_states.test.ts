import { describe, expect, it } from 'vitest';
import type { PageState } from '@/ui/page_state';
import { storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { HostelPageState } from './hostel_page';
import { LibraryPageState } from './library_page_state';
import { NO_STUDENT, TransportRoutesPageState } from './transport_routes_page';
import { VisitorBookPageState } from './visitor_book_page';

const { server } = useDemoServer();

async function loaded<S extends PageState & { loading: boolean }>(state: S): Promise<S> {
  state.mount();
  for (let i = 0; i < 100 && state.loading; i++) await new Promise((r) => setTimeout(r, 10));
  return state;
}

const visitors = () => new VisitorBookPageState({ snack: () => undefined, launch: async () => true });

describe('campus screens when a request fails', () => {
  it.each([
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['a 500', 'error500', { kind: 'server', status: 500 }],
  ] as const)('the visitor book shows its failure view with the sentence after %s', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getVisitors', mode);
    const state = await loaded(visitors());
    expect(state.failed).toBe(true);
    expect(state.failureText).toBe(failureText(failure, 'bn'));
  });

  it.each([
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['an HTML page', 'html', { kind: 'server' }],
  ] as const)('the hostel shows its failure view, not "no room", after %s', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getHostelList', mode);
    const state = await loaded(new HostelPageState());
    expect(state.rooms).toEqual([]);
    expect(state.errorText).toBe(failureText(failure, 'bn'));
  });

  it.each([
    ['a 500', 'error500', { kind: 'server', status: 500 }],
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
    ['an HTML page', 'html', { kind: 'server' }],
  ] as const)('transport: %s is a failure with its sentence, not "no route assigned"', async (_n, mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('gettransportroutes', mode);
    const state = await loaded(new TransportRoutesPageState());
    expect(state.failureText).toBe(failureText(failure, 'bn'));
  });

  it('transport without a signed-in student is a failure, and asks nothing', async () => {
    const before = server().log.length;
    const state = await loaded(new TransportRoutesPageState());
    expect(state.failureText).toBe(NO_STUDENT);
    expect(server().log.slice(before).some((r) => r.path.endsWith('/gettransportroutes'))).toBe(false);
  });

  it('the catalogue and the issued books fail on their own, each with its sentence', async () => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getLibraryBooks', 'error500');
    const state = await loaded(new LibraryPageState());
    expect(state.catalogueFailure).toBe(failureText({ kind: 'server', status: 500 }, 'en'));
    expect(state.issuedFailure).toBeNull();
    expect(state.issued).toHaveLength(2);

    server().misbehave('getLibraryBooks', undefined as never);
    server().misbehave('getLibraryBookIssued', 'malformed');
    await state.loadLibraryData();
    expect(state.catalogueFailure).toBeNull();
    expect(state.catalogue).toHaveLength(12);
    expect(state.issuedFailure).toBe(failureText({ kind: 'unreadable' }, 'en'));
  });
});

describe('campus screens when the server answers', () => {
  it('every list loads with no failure shown', async () => {
    await storeSession(server(), 'student', 'student123');
    const book = await loaded(visitors());
    const hostel = await loaded(new HostelPageState());
    const transport = await loaded(new TransportRoutesPageState());
    expect([book.failed, book.visitors.length > 0]).toEqual([false, true]);
    expect([hostel.errorText, hostel.rooms.length > 0]).toEqual([null, true]);
    expect([transport.failureText, transport.errorText]).toEqual([null, null]);
  });
});
