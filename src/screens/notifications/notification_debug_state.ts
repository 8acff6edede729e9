// The push diagnostics' state: the device's push token, the signed-in student, and what a fresh
// registration of the token with the school server did.
import { clipboard } from '@/platform/clipboard';
import { pushMessaging } from '@/platform/push';
import { clock, preferences } from '@/platform/registry';
import { NotificationService, type TokenRegistration } from '@/services/notification_service';
import type { SnackBarRequest } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import { failureText, logFailure } from '@/utils/failure_text';

/**
 * The leading symbol is data as well as decoration: `statusTone` reads it, so changing a prefix
 * changes the colour. The progress texts have no symbol and therefore get the 'warning' tone.
 */
export const STATUS = {
  checking: 'Checking...',
  checkingSetup: 'Checking notification setup...',
  notInitialized: '❌ Firebase Not Initialized',
  complete: '✅ Setup Complete',
  tokenMissing: '❌ FCM Token Missing',
  notLoggedIn: '⚠️ Not Logged In',
  reregistering: 'Re-registering token...',
  reregistered: '✅ Token Re-registered',
  registrationFailed: '❌ Registration Failed',
} as const;

export const REREGISTERED_SNACK = 'Token re-registered! Check console logs for backend response.';
export const COPIED_SNACK = 'FCM Token copied to clipboard!';
const SNACK_MS = 4000;

export type StatusTone = 'success' | 'error' | 'warning';

/** The status line's first character picks its colour. */
export function statusTone(status: string): StatusTone {
  if (status.startsWith('✅')) return 'success';
  if (status.startsWith('❌')) return 'error';
  return 'warning';
}

/** What the page says about a failure; the exception itself goes to the log. */
function wordedFailure(context: string, e: unknown): string {
  logFailure(context, e);
  return failureText(e, 'en');
}

/** The status and the message after a registration, from what it actually did. */
export function registrationReport(result: TokenRegistration): { status: string; snack: SnackBarRequest } {
  const fail = (why: string) => ({ status: STATUS.registrationFailed, snack: { message: 'Failed to register: ' + why, color: 'error' as const } });
  // The error has to be tested first: a thrown failure arrives with a null token too, and the next
  // check would replace its cause with the text about a missing token.
  if (result.error) return fail(result.error);
  if (!result.token) return fail('no FCM token on this device');
  if (!result.signedIn || result.ids.length === 0) {
    return { status: STATUS.notLoggedIn, snack: { message: 'Token saved. Sign in to register it with the school server.', color: 'warning', durationMs: SNACK_MS } };
  }
  // One accepted request is enough for success; with three ids and `accepted` at 1 the status is
  // still `reregistered`.
  if (result.accepted === 0) return fail('the school server accepted none of the registration requests');
  return { status: STATUS.reregistered, snack: { message: REREGISTERED_SNACK, color: 'success', durationMs: SNACK_MS } };
}

export interface NotificationDebugDeps {
  getToken: () => Promise<string | null>;
  register: () => Promise<TokenRegistration>;
  copy: (text: string) => Promise<void>;
  snack: (request: SnackBarRequest) => void;
}

/**
 * `snack` is left out of the type, so whoever builds the full deps must supply it. The arrow
 * functions look up the push client and clipboard at each call, so one installed later is still
 * picked up.
 */
export const defaultNotificationDebugDeps: Omit<NotificationDebugDeps, 'snack'> = {
  getToken: () => pushMessaging().getToken(),
  register: () => NotificationService.registerCurrentToken(),
  copy: (text) => clipboard().writeText(text),
};

/**
 * An empty `student_id` falls through to `user_id` just as a missing one does. `user_id` is
 * returned as stored, so callers should test the result for truthiness.
 */
async function signedInId(): Promise<string | null> {
  const prefs = await preferences();
  const student = prefs.getString('student_id');
  return student ? student : prefs.getString('user_id');
}

export class NotificationDebugState extends PageState {
  fcmToken: string | null = null;
  studentId: string | null = null;
  isChecking = true;
  isRegistering = false;
  status: string = STATUS.checking;

  constructor(private readonly deps: NotificationDebugDeps) {
    super();
  }

  override initState(): void {
    // Nothing awaits this promise; failures inside the check end up in the status line through its
    // own catch.
    void this.checkNotificationSetup();
  }

  async checkNotificationSetup(): Promise<void> {
    this.setState(() => {
      this.isChecking = true;
      this.status = STATUS.checkingSetup;
    });
    try {
      let token: string | null;
      // The inner try separates a push client failure from later ones. It clears both fields and
      // ends with `notInitialized`, while a failure in reading the preferences goes to the outer
      // catch, which leaves the earlier token and id in place.
      try {
        token = await this.deps.getToken();
      } catch {
        this.setState(() => {
          this.fcmToken = null;
          this.studentId = null;
          this.isChecking = false;
          this.status = STATUS.notInitialized;
        });
        return;
      }
      const studentId = await signedInId();
      this.setState(() => {
        this.fcmToken = token;
        this.studentId = studentId;
        this.isChecking = false;
        // The token is compared with null but the id by truthiness. Token '' with id '101' is
        // complete, a null token is `tokenMissing` even when signed out, and a token with an empty
        // id is `notLoggedIn`.
        if (token !== null && studentId) this.status = STATUS.complete;
        else if (token === null) this.status = STATUS.tokenMissing;
        else this.status = STATUS.notLoggedIn;
      });
    } catch (e) {
      this.setState(() => {
        this.isChecking = false;
        this.status = '❌ Error: ' + wordedFailure('Checking the push setup', e);
      });
    }
  }

  /** Registers the token again and says what the server made of it. */
  async reregisterToken(): Promise<void> {
    // A second tap during a running registration is dropped without a message; the flag is cleared
    // after success and failure alike.
    if (this.isRegistering) return;
    this.setState(() => {
      this.isRegistering = true;
      this.status = STATUS.reregistering;
    });
    let report: ReturnType<typeof registrationReport>;
    let token: string | null = null;
    try {
      const result = await this.deps.register();
      token = result.token;
      // Keeps the re-registering status up for another second of `clock()` time; a client that
      // throws skips the wait.
      await clock().delay(1000);
      report = registrationReport(result);
    } catch (e) {
      // The exception is dressed as a registration result, so both paths get their status and
      // message from `registrationReport`.
      report = registrationReport({ token: null, ids: [], accepted: 0, signedIn: false, error: wordedFailure('Registering the push token', e) });
    }
    this.setState(() => {
      this.isRegistering = false;
      this.status = report.status;
      // A null token leaves the one already shown in place, so a failed attempt does not blank it.
      if (token !== null) this.fcmToken = token;
    });
    // The page may have been left during the awaits above, and then no message is shown.
    if (this.mounted) this.deps.snack(report.snack);
  }

  async copyToken(): Promise<void> {
    const token = this.fcmToken;
    // Only null stops here; an empty token would be copied and reported like any other.
    if (token === null) return;
    try {
      await this.deps.copy(token);
      if (this.mounted) this.deps.snack({ message: COPIED_SNACK, color: 'success', durationMs: SNACK_MS });
    } catch (e) {
      if (this.mounted) this.deps.snack({ message: 'Could not copy the token: ' + wordedFailure('Copying the push token', e), color: 'error' });
    }
  }
}
