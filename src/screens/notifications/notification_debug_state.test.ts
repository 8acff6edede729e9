/*
 * Drives NotificationDebugState through its public methods with a fake push client, a fake
 * clipboard and an array that collects snack bar requests, then checks the status line, the fields
 * and the messages. The `beforeEach` block rebuilds these shared variables, so nothing recorded in
 * one test reaches the next. A test arranges the session and the push client first, because
 * mounting starts the setup check. It then gets a settled state from `checked`, calls the method
 * under test and unmounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '@/platform/clipboard';
import { FakePushMessaging, installPushMessaging } from '@/platform/push';
import { installPlatform, preferences } from '@/platform/registry';
import { NotificationService } from '@/services/notification_service';
import type { SnackBarRequest } from '@/ui/messenger';
import { ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { COPIED_SNACK, NotificationDebugState, REREGISTERED_SNACK, STATUS, defaultNotificationDebugDeps, statusTone, type NotificationDebugDeps } from './notification_debug_state';

const { server } = useDemoServer();

let push: FakePushMessaging;
let snacks: SnackBarRequest[];
let clip: FakeClipboard;
let deps: NotificationDebugDeps;

beforeEach(() => {
  NotificationService.resetForTests();
  push = new FakePushMessaging();
  installPushMessaging(push);
  snacks = [];
  clip = new FakeClipboard();
  // Only `copy` and `snack` are replaced; `getToken` and `register` stay the real defaults, so
  // these tests go through the installed push client and NotificationService.
  deps = { ...defaultNotificationDebugDeps, copy: (t) => clip.writeText(t), snack: (r) => void snacks.push(r) };
});

/**
 * Mounting hands back no promise for the check, so this polls every 5 ms, at most 200 times (about
 * a second). `isChecking` starts out true, so the loop cannot end before the check has. A check
 * that hangs surfaces as a failed expectation.
 */
async function checked(state: NotificationDebugState): Promise<NotificationDebugState> {
  state.mount();
  for (let i = 0; i < 200 && state.isChecking; i++) await new Promise((r) => setTimeout(r, 5));
  return state;
}

describe('checking the setup', () => {
  // Only null counts as a missing token, which is why the empty string still gives the complete
  // status.
  it.each([
    ['signed in with a token', true, 'fake-fcm-token', STATUS.complete],
    ['signed in with an empty token', true, '', STATUS.complete],
    ['signed in without a token', true, null, STATUS.tokenMissing],
    ['signed out with a token', false, 'fake-fcm-token', STATUS.notLoggedIn],
  ])('%s', async (_name, signedIn, token, status) => {
    if (signedIn) await storeSession(server(), 'student', 'student123');
    push.token = token;
    const state = await checked(new NotificationDebugState(deps));
    expect(state.status).toBe(status);
    expect(state.fcmToken).toBe(token);
    // The id is expected even in the row without a token, since the check reads both values before
    // it picks a status.
    expect(state.studentId).toBe(signedIn ? '101' : null);
    state.unmount();
  });

  it('reports a push client that cannot give a token', async () => {
    push.getToken = () => Promise.reject(new Error('no project settings'));
    const state = await checked(new NotificationDebugState(deps));
    expect(state.status).toBe(STATUS.notInitialized);
    expect(statusTone(state.status)).toBe('error');
    state.unmount();
  });
});

describe('registering again', () => {
  // Both clients reject, so the report comes from the catch branch of `reregisterToken`. The
  // expected sentences show that neither the address nor the parser's wording reaches the user.
  it.each([
    ['a client that fails', () => Promise.reject(new Error('Request to http://127.0.0.1:9/x timed out after 30000 ms')), 'Failed to register: The school server did not answer in time. Please try again.'],
    ['a client that throws a parser error', () => Promise.reject(new SyntaxError('Unexpected token < in JSON at position 0')), "Failed to register: The school server's answer could not be read. Please try again later."],
  ])('words %s as a plain sentence', async (_name, register, expected) => {
    const state = await checked(new NotificationDebugState({ ...deps, register }));
    await state.reregisterToken();
    expect(state.status).toBe(STATUS.registrationFailed);
    expect(snacks.map((s) => s.message)).toEqual([expected]);
    state.unmount();
  });

  it('reports failure when every server request fails', async () => {
    await storeSession(server(), 'student', 'student123');
    const failing = new ScriptedHttp(() => reply(500, 'Internal Server Error'));
    installPlatform({ http: failing });
    const state = await checked(new NotificationDebugState(deps));

    await state.reregisterToken();
    // The lower bound proves that requests really went out, so the failure below comes from
    // refused requests and not from an early exit for a missing token.
    expect(failing.requests.length).toBeGreaterThanOrEqual(5);
    expect(state.status).toBe(STATUS.registrationFailed);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatchObject({ color: 'error' });
    expect(String(snacks[0]!.message)).toMatch(/^Failed to register: /);
    state.unmount();
  });

  it('reports success when the school accepted the token', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await checked(new NotificationDebugState(deps));
    await state.reregisterToken();
    expect(state.status).toBe(STATUS.reregistered);
    expect(snacks).toEqual([{ message: REREGISTERED_SNACK, color: 'success', durationMs: 4000 }]);
    expect((await preferences()).getString('device_token')).toBe('fake-fcm-token');
    state.unmount();
  });

  // `snacks` is shared by both states here, so the final list holds one colour from each: a
  // warning for no session, then an error for no token.
  it('does not claim a registration without a session or without a token', async () => {
    const signedOut = await checked(new NotificationDebugState(deps));
    await signedOut.reregisterToken();
    expect(signedOut.status).toBe(STATUS.notLoggedIn);
    signedOut.unmount();

    await storeSession(server(), 'student', 'student123');
    push.token = null;
    const noToken = await checked(new NotificationDebugState(deps));
    await noToken.reregisterToken();
    expect(noToken.status).toBe(STATUS.registrationFailed);
    expect(snacks.map((s) => s.color)).toEqual(['warning', 'error']);
    noToken.unmount();
  });
});

describe('copying the token', () => {
  it('copies a token and says so; without one it does nothing', async () => {
    const state = await checked(new NotificationDebugState(deps));
    await state.copyToken();
    expect(clip.text).toBe('fake-fcm-token');
    expect(snacks).toEqual([{ message: COPIED_SNACK, color: 'success', durationMs: 4000 }]);
    state.unmount();

    // The clipboard is emptied but `snacks` is not, so null text and a count still at 1 prove that
    // the second copy did nothing.
    push.token = null;
    clip.text = null;
    const none = await checked(new NotificationDebugState(deps));
    await none.copyToken();
    expect(clip.text).toBeNull();
    expect(snacks).toHaveLength(1);
    none.unmount();
  });
});
