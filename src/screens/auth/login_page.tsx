// Sign-in of a student or a parent; a parent of several children picks the active child.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { AppConfig } from '@/config/app_config';
import { preferences } from '@/platform/registry';
import type { HttpResponse } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { tryInTurn } from '@/utils/probe';
import { sendWithin } from '@/utils/timed_request';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager, defaultServerUrl } from '@/utils/url_manager';
import { PageState, usePageState } from '@/ui/page_state';
import type { showSnackBar } from '@/ui/messenger';
import type { showDialog } from '@/ui/dialogs';
import { navigatorKey } from '@/ui/navigator';
import { failureText, isFailure, logFailure } from '@/utils/failure_text';
import { LOGIN_SESSION_KEYS, checkLoginReply, loginCandidates, normalizeDigits } from './login_rules';

/**
 * The most one request may take, in milliseconds. The chain's remaining time can shorten it
 * further, so with a minute in all, two silent addresses use up everything.
 */
export const LOGIN_TIMEOUT_MS = 30_000;

/**
 * errorPrefix is the only text that is joined to another. refused stands in when a server says no
 * without giving a reason, while allFailed is for the case where no address settled the login.
 */
export const LoginTexts = {
  empty: 'ইউজারনেম এবং পাসওয়ার্ড প্রদান করুন',
  errorPrefix: 'লগইন ত্রুটি: ',
  refused: 'লগইন ব্যর্থ হয়েছে',
  wrongRole: 'এই অ্যাপটি শুধুমাত্র শিক্ষার্থী ও অভিভাবকদের জন্য। শিক্ষক বা স্টাফ লগইন এখানে সম্পূর্ণ বন্ধ।',
  allFailed: 'লগইন ব্যর্থ হয়েছে। শিক্ষার্থী আইডি ও পাসওয়ার্ড সঠিক কিনা পরীক্ষা করুন।',
  success: 'লগইন সফল হয়েছে!',
  passwordHelp: 'পাসওয়ার্ড রিসেট করতে স্কুল অ্যাডমিনের সাথে যোগাযোগ করুন।',
} as const;

/** What the page does outside itself; tests replace these. */
export interface LoginPageDeps {
  /**
   * Taken from type-only imports, which vanish at build time, so naming these types does not pull
   * the modules into the page's download.
   */
  showSnackBar: typeof showSnackBar;
  clearSnackBars: () => void;
  /**
   * Must resolve with undefined when the dialog is closed without a choice, because signing in
   * reads that as giving up.
   */
  showDialog: typeof showDialog;
  /**
   * May return a promise. The sign-in awaits it, so the spinner stays until the dashboard is in
   * place.
   */
  openDashboard: () => void | Promise<void>;
  /**
   * Nobody waits for this or hears of its failure, so an implementation has to deal with its own
   * errors.
   */
  loadAppConfig: () => void;
}

/**
 * A failed import rejects here, and it is the caller that decides what becomes of the session.
 */
async function openDashboard(): Promise<void> {
  // Loaded on demand so the login stays a small download.
  const { DashboardPage } = await import('@/screens/dashboard/dashboard_page');
  // Replaces the login page instead of stacking on it. When no navigator is attached, this does
  // nothing and raises no error.
  navigatorKey.current?.pushReplacement(<DashboardPage />);
}

// The snack bars, dialogs and the notification service come after the page itself: on a slow line
// the page shows as soon as its own code is here.
const messenger = () => import('@/ui/messenger');

/**
 * Each function imports its module when it is called. The module system keeps what it has loaded,
 * so later calls do not download it again.
 */
const defaultDeps: LoginPageDeps = {
  showSnackBar: (opts) => void messenger().then((m) => m.showSnackBar(opts)),
  clearSnackBars: () => void messenger().then((m) => m.clearSnackBars()),
  showDialog: (build, opts) => import('@/ui/dialogs').then((m) => m.showDialog(build, opts)),
  openDashboard,
  // The failure is swallowed because the dashboard opens whether or not the configuration arrives.
  loadAppConfig: () => {
    void getAppConfigProvider()
      .loadAppConfig()
      .catch(() => undefined);
  },
};

/**
 * Holds the form's fields and runs the sign-in. handleLogin checks the input and guards against a
 * second run, signIn builds the list of addresses, and tryCandidate sends one request and judges
 * the reply. A good reply is stored by saveCookies and saveUserData before a child is chosen or
 * the dashboard opens. Fields change inside setState so that the page redraws.
 */
export class LoginPageUIState extends PageState {
  username = '';
  password = '';
  /**
   * True from an accepted submit until the sign-in ends. It drives the spinner and also blocks a
   * second submit.
   */
  loading = false;
  passwordHidden = true;
  private readonly deps: LoginPageDeps;

  /**
   * The functions passed in replace the defaults one by one, so a caller may give only those it
   * wants to change.
   */
  constructor(deps: Partial<LoginPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    // Runs once the page is on screen: messages left by the page before go.
    this.deps.clearSnackBars();
  }

  /**
   * Keeps the text exactly as typed. Trimming and digit conversion wait for the submit, so the
   * field does not change under the user's fingers.
   */
  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  togglePasswordHidden(): void {
    this.setState(() => {
      this.passwordHidden = !this.passwordHidden;
    });
  }

  showPasswordHelp(): void {
    this.deps.showSnackBar({ message: LoginTexts.passwordHelp, durationMs: 3000 });
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so it does not
   * call itself.
   */
  normalizeDigits(text: string): string {
    return normalizeDigits(text);
  }

  /** The submit action. Never fails outward. */
  async handleLogin(): Promise<void> {
    // The submit button stays enabled during a sign-in, so a second tap is stopped here. No await
    // lies between this check and the setting of loading, so two submits cannot both get through.
    if (this.loading) return;
    // Trimmed and then converted, so a padded ১০১ is sent as 101. The password is converted as
    // well, which means Bengali and ASCII digits in it are equal to this page.
    const username = this.normalizeDigits(this.username.trim());
    const password = this.normalizeDigits(this.password.trim());
    // Tested after trimming, so a field of spaces counts as empty. Returning here leaves loading
    // false.
    if (!username || !password) {
      this.error(LoginTexts.empty);
      return;
    }
    this.setState(() => {
      this.loading = true;
    });
    try {
      await this.signIn(username, password);
    } catch {
      // Every way out has shown its message already.
    } finally {
      // Runs after success, refusal and failure alike. Were loading left true, the guard at the
      // top would ignore later submits.
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Works in two stages. An error while reading the addresses or the device token stops the
   * sign-in with its own message; after that the addresses are tried in turn until one settles the
   * login.
   */
  private async signIn(username: string, password: string): Promise<void> {
    // Declared outside the try so that the second stage can use them. The catch returns, so both
    // are set by the time they are read.
    let candidates: string[];
    let deviceToken: string;
    try {
      const apiUrl = await UrlManager.getApiUrl();
      const baseUrl = await UrlManager.getBaseUrl();
      candidates = loginCandidates(apiUrl, baseUrl, defaultServerUrl());
      deviceToken = await AppConfig.getDeviceToken();
    } catch (e) {
      // The error itself goes to the log, while the user gets a plain sentence after the prefix.
      logFailure('Login set-up', e);
      this.error(LoginTexts.errorPrefix + failureText(e, 'bn'));
      return;
    }
    // A try that signs in stores the session, so none is abandoned; each request keeps to what the
    // chain's minute has left.
    const settled = await tryInTurn(
      candidates,
      async (url, _i, budget) => ((await this.tryCandidate(url, username, password, deviceToken, budget.timeoutMs(LOGIN_TIMEOUT_MS))) ? true : undefined),
      { letTriesFinish: true },
    );
    // A refusal has already shown its message and counts as settled, so this text appears only
    // when each try that was made returned false.
    if (!settled) this.error(LoginTexts.allFailed);
  }

  /** True when this address settled the login (signed in, or refused with a message). */
  private async tryCandidate(url: string, username: string, password: string, deviceToken: string, timeoutMs: number): Promise<boolean> {
    let res: HttpResponse;
    try {
      // On the app clock as well: a try that never settled would hold the sign-in for good.
      res = await sendWithin({ method: 'POST', url, headers: AuthService.getBaseHeaders(), body: { kind: 'json', value: { username, password, deviceToken } } }, timeoutMs);
    } catch {
      // No connection or a timeout says nothing about the password, so the next address is tried
      // without a message.
      return false;
    }
    // An error status, a web page or an empty body is taken as an address that offers no login,
    // not as a refusal. These checks come before parsing, so such a body raises no message of its
    // own.
    if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body) || res.body.trim() === '') return false;

    // Tells the catch below whether there may be something to remove. It stays false for replies
    // turned down before the first write.
    let sessionWritten = false;
    try {
      const data = ResponseValidator.validateAndParseJsonMap(res.body);
      // Strictly the number 1. The text "1", a missing status and a reply that could not be parsed
      // all go into this branch.
      if (data.status !== 1) {
        // A reply that could not be read carries its failure: worded here, in the screen's language.
        if (isFailure(data.failure)) {
          this.error(failureText(data.failure, 'bn'));
          return true;
        }
        const message = data.message;
        // A message that is neither text nor absent means the reply is not in the expected form,
        // so the next address gets its turn. An absent or empty message is still a refusal and
        // gets the page's own wording.
        if (message !== undefined && message !== null && typeof message !== 'string') return false;
        this.error(message ? message : LoginTexts.refused);
        return true;
      }
      // Normalised for the comparison only, so " Parent " passes as parent while saveUserData
      // stores it unchanged.
      const role = asText(data.role).toLowerCase().trim();
      // Stands before the first write, so another role leaves neither token nor cookie. Returning
      // true keeps the password from being sent to further addresses.
      if (role !== 'student' && role !== 'parent') {
        this.error(LoginTexts.wrongRole);
        return true;
      }
      // Throws when the reply has the wrong shape. As nothing is stored yet, the catch below just
      // moves on to the next address.
      const { children } = checkLoginReply(data, role);
      // Set before the first write rather than after the last, so that a write failing half-way is
      // cleaned up too.
      sessionWritten = true;
      await this.saveCookies(res);
      await this.saveUserData(data);
      // Comes after both writes, so the session is already stored when the token is registered.
      // The sign-in waits for the registration but goes on if it fails.
      await import('@/services/notification_service')
        .then(({ NotificationService }) => NotificationService.registerCurrentToken())
        .catch(() => undefined);
      // The page may have gone during the awaits. The stored session stays, but no message or
      // dashboard is forced on whatever is shown now.
      if (!this.mounted) return true;

      // A parent whose reply lists no children takes the other branch and opens the dashboard just
      // as a student does.
      if (role === 'parent' && children && children.length > 0) {
        // Entries that are not objects are dropped before counting, so a list of one child and one
        // null would count as a single child.
        const kids = children.filter(isMap);
        if (kids.length === 1) {
          // The child becomes the active student before the dashboard opens. It is passed as a
          // copy, so replacing a field on it leaves the reply's entry as it was.
          await AuthService.switchChild({ ...kids[0]! });
          this.success(1000);
          await this.deps.openDashboard();
          this.deps.loadAppConfig();
        } else {
          // Downloaded only here, so students and parents of one child never fetch it.
          const { ChildSelectionDialog } = await import('@/widgets/child_selection_dialog');
          // Resolves as soon as the dialog closes, which onChildChosen does before it switches the
          // child. The rest of that method runs on its own, and loading may turn false before it
          // is done.
          const chosen = await this.deps.showDialog<JsonMap>(
            (close) => (
              <ChildSelectionDialog children={kids} onClose={() => close()} onSelect={(child) => this.onChildChosen(child, close)} />
            ),
            { barrierDismissible: false },
          );
          // Closed with the cross: the parent has not signed in as anyone.
          if (chosen === undefined) await this.clearLoginSession();
        }
      } else {
        // Started without waiting, so a slow configuration does not hold back the dashboard.
        this.deps.loadAppConfig();
        this.success(2000);
        await this.deps.openDashboard();
      }
      return true;
    } catch {
      // A reply that could not be taken in full must not leave a session behind.
      if (sessionWritten) await this.clearLoginSession();
      // Counts as a failed try: the next address follows, or the general failure message when none
      // is left.
      return false;
    }
  }

  /**
   * Closes the dialog with the child first, so the waiting sign-in sees a choice and keeps the
   * session. It catches its own errors, because the sign-in does not wait for it.
   */
  private async onChildChosen(child: JsonMap, close: (value?: JsonMap) => void): Promise<void> {
    close(child);
    try {
      try {
        await AuthService.switchChild(child);
      } catch {
        // When the switch fails, the session saved earlier still stands, so the dashboard opens on
        // it without the success message.
        if (this.mounted) await this.deps.openDashboard();
        return;
      }
      // After the page has gone, the switch stays in effect but nothing more is shown or opened.
      if (!this.mounted) return;
      this.success(1000);
      await this.deps.openDashboard();
      this.deps.loadAppConfig();
    } catch {
      // The dashboard could not be opened; the login page stays.
    }
  }

  private async saveCookies(res: HttpResponse): Promise<void> {
    // Absent in a browser, where the cookie jar carries the session itself.
    const values = res.headers['set-cookie'] ?? [];
    // Without cookies nothing is written, so the stored value is not replaced by an empty one.
    if (values.length) await AuthService.saveSessionCookie(values);
  }

  /** Stores the session from a successful reply; a reply of the wrong shape or a failed write leaves none. */
  async saveUserData(reply: JsonMap): Promise<void> {
    // Checked here again because this method can be called on its own. It stands outside the try,
    // so a wrong shape throws before any key is written or removed.
    checkLoginReply(reply, asText(reply.role).toLowerCase().trim());
    try {
      const prefs = await preferences();
      // Takes the first of the three names that is present. A reply with only bearer_token "b"
      // stores "b" under all four token keys.
      const token = asText(pickPresent(reply, ['token', 'jwt_token', 'bearer_token']));
      // Prefers the other two names and falls back to the first token. With token "a" and
      // jwt_token "j", the first two keys get "a" and the last two "j"; with token "a" alone, all
      // four get "a".
      const second = asText(pickPresent(reply, ['jwt_token', 'bearer_token']) ?? token);
      await prefs.setString('token', token);
      await prefs.setString('auth_token', token);
      await prefs.setString('jwt_token', second);
      await prefs.setString('bearer_token', second);
      const userId = asText(reply.id);
      await prefs.setString('user_id', userId);
      await prefs.setString('role', asText(reply.role));
      // Keeps the whole reply as JSON text beside the single keys, so fields that have no key of
      // their own are not lost.
      await prefs.setString('login_data', JSON.stringify(reply));

      // Filled from the most specific source to the least: the record, then the reply's own
      // student fields, then the reply's id. Empty text means not found yet.
      let studentId = '';
      // Without a record the profile keys below are not written, but the tokens and the student id
      // still are.
      if (isMap(reply.record)) {
        const record = reply.record;
        studentId = asText(pickPresent(record, ['student_id', 'id', 'studentId']));
        await prefs.setString('student_name', asText(record.username));
        await prefs.setString('email', asText(record.email));
        await prefs.setString('class', asText(record.class));
        await prefs.setString('image', asText(record.image));
        await prefs.setString('admission_no', asText(record.admission_no));
        await prefs.setString('section', asText(record.section));
        await prefs.setString('student_session_id', asText(record.student_session_id));
        // Stored only when the reply has the list. It is turned into JSON text because setString
        // takes a string.
        if (record.parent_childs !== undefined && record.parent_childs !== null) {
          await prefs.setString('parent_childs', JSON.stringify(record.parent_childs));
        }
      }
      // Reached when there is no record or it holds no usable id. A reply with id 9 and no student
      // field at all then gives "9".
      if (!studentId) {
        const own = pickPresent(reply, ['student_id', 'studentId']);
        studentId = own !== undefined ? asText(own) : asText(reply.id);
      }
      // An id field can be present and still read as empty text, in which case the user id steps
      // in. If that is empty too, student_id is not written.
      if (studentId) await prefs.setString('student_id', studentId);
      else if (userId) await prefs.setString('student_id', userId);
      // Last, so that a session counts as signed in only once all of it is stored.
      await prefs.setBool('isLoggedIn', true);
    } catch (e) {
      // Removes whatever was written before the failure, then passes the error on so that the
      // caller does not take the login for a success.
      await this.clearLoginSession();
      throw e;
    }
  }

  /**
   * Does not reject, so callers can await it inside a catch without losing the error they are
   * handling.
   */
  private async clearLoginSession(): Promise<void> {
    try {
      const prefs = await preferences();
      // Each removal has its own catch, so one key that cannot be removed does not keep the rest
      // in place.
      for (const key of LOGIN_SESSION_KEYS) await prefs.remove(key).catch(() => false);
    } catch {
      // Nothing more can be done here.
    }
  }

  private error(message: string): void {
    this.deps.showSnackBar({ message, color: 'error', durationMs: 4000 });
  }

  /**
   * The parent paths pass 1000 and the student path 2000 milliseconds.
   */
  private success(durationMs: number): void {
    this.deps.showSnackBar({ message: LoginTexts.success, color: 'success', durationMs });
  }
}

// ---------------------------------------------------------------- view

const ORANGE = '#FF5722';
/**
 * Vite resolves the pattern at build time, so it has to be a literal. A picture that does not
 * exist is simply missing from the map and does not break the build.
 */
const LOGOS = import.meta.glob('../assets/images/{school_logo,app_icon}.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;
/**
 * In order of preference. The keys must be spelled as the pattern above yields them, and pictures
 * without a URL are filtered out, so the list can be empty.
 */
const LOGO_CHAIN = ['../assets/images/school_logo.png', '../assets/images/app_icon.png']
  .map((key) => LOGOS[key])
  .filter((url): url is string => !!url);

/**
 * Shows the first picture that loads. Each load error moves the index on by one; with two URLs
 * that both fail it reaches 2, where src is undefined and the icon is drawn. An empty list shows
 * the icon at once.
 */
function SchoolLogo() {
  const [index, setIndex] = useState(0);
  const src = LOGO_CHAIN[index];
  return (
    <Box sx={{ width: 140, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {src ? (
        <img src={src} alt="" width={140} height={140} style={{ objectFit: 'contain' }} onError={() => setIndex((i) => i + 1)} />
      ) : (
        <SchoolRoundedIcon data-testid="school-icon" sx={{ fontSize: 70, color: ORANGE }} />
      )}
    </Box>
  );
}

/**
 * The frame shared by both fields. The border reacts to focus anywhere inside it, including a
 * trailing button, and minWidth 0 lets the input shrink instead of pushing that button out.
 */
function InputBox({ icon, children, trailing }: { icon: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  return (
    <Box
      sx={{
        height: 52,
        boxSizing: 'border-box',
        px: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        bgcolor: '#F8F9FB',
        border: '1px solid #E3E6EA',
        borderRadius: '12px',
        '&:focus-within': { borderColor: ORANGE },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {trailing}
    </Box>
  );
}

const inputSx = { width: '100%', fontSize: 15, '& input': { p: 0, height: 24 } };

/**
 * Draws the form from the state object and sends each input back through its methods, so the rules
 * of the sign-in stay out of the markup.
 */
export function LoginPageUI() {
  const state = usePageState(() => new LoginPageUIState());
  // While the user types, the dashboard's code arrives, so the tap opens it without a download.
  useEffect(() => {
    // A failure is ignored here because openDashboard imports the same module again when it is
    // needed.
    void import('@/screens/dashboard/dashboard_page').catch(() => undefined);
  }, []);

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // promise can be dropped because handleLogin catches its own errors.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    void state.handleLogin();
  };

  // noValidate leaves blank fields to handleLogin and its own message. The eye and help buttons
  // sit inside the form but do not submit it, since ButtonBase defaults to type button; only the
  // last one asks for submit. The later pt and pb override py, adding the safe area of screens
  // with a notch.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: '24px',
        py: '20px',
        pt: 'calc(20px + env(safe-area-inset-top))',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SchoolLogo />
        <Typography sx={{ mt: '14px', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>তালমেরি ইসলামিক স্কুল</Typography>
        <Typography sx={{ mt: '4px', fontSize: 14, fontWeight: 600, color: ORANGE, textAlign: 'center' }}>Talmeri Islamic School</Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: grey[600], textAlign: 'center' }}>ডিজিটাল ক্যাম্পাস পোর্টাল</Typography>

        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{
            mt: '28px',
            width: '100%',
            boxSizing: 'border-box',
            bgcolor: '#FFFFFF',
            borderRadius: '20px',
            border: '1px solid #EEF0F3',
            boxShadow: '0 8px 24px rgba(0, 0, 0, 0.06)',
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 4, height: 20, borderRadius: '2px', bgcolor: ORANGE, flex: 'none' }} />
            <Typography component="h1" sx={{ ml: '10px', fontSize: 17, fontWeight: 700 }}>
              শিক্ষার্থী ও অভিভাবক লগইন
            </Typography>
          </Box>

          <Typography component="label" htmlFor="login-username" sx={{ mt: '20px', fontSize: 14, fontWeight: 600 }}>
            ইউজারনেম বা আইডি
          </Typography>
          <Box sx={{ mt: '8px' }}>
            <InputBox icon={<PersonIcon sx={{ fontSize: 20, color: ORANGE }} />}>
              <InputBase
                id="login-username"
                name="username"
                value={state.username}
                onChange={(e) => state.setUsername(e.target.value)}
                placeholder="ইউজারনেম বা আইডি লিখুন"
                autoComplete="username"
                autoCapitalize="none"
                inputProps={{ spellCheck: false }}
                sx={inputSx}
              />
            </InputBox>
          </Box>

          <Typography component="label" htmlFor="login-password" sx={{ mt: '18px', fontSize: 14, fontWeight: 600 }}>
            পাসওয়ার্ড
          </Typography>
          <Box sx={{ mt: '8px' }}>
            <InputBox
              icon={<LockIcon sx={{ fontSize: 20, color: ORANGE }} />}
              trailing={
                <IconButton
                  size="small"
                  aria-label={state.passwordHidden ? 'show password' : 'hide password'}
                  onClick={() => state.togglePasswordHidden()}
                  sx={{ mr: '-6px', color: grey[600] }}
                >
                  {state.passwordHidden ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
                </IconButton>
              }
            >
              <InputBase
                id="login-password"
                name="password"
                type={state.passwordHidden ? 'password' : 'text'}
                value={state.password}
                onChange={(e) => state.setPassword(e.target.value)}
                placeholder="••••••••"
                autoComplete="current-password"
                autoCapitalize="none"
                inputProps={{ spellCheck: false, autoCorrect: 'off' }}
                sx={inputSx}
              />
            </InputBox>
          </Box>

          <ButtonBase
            onClick={() => state.showPasswordHelp()}
            sx={{ mt: '14px', alignSelf: 'flex-start', gap: '6px', color: grey[600], borderRadius: '6px' }}
          >
            <HelpOutlineIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13.5 }}>পাসওয়ার্ড ভুলে গেছেন?</Typography>
          </ButtonBase>

          <ButtonBase
            type="submit"
            aria-busy={state.loading}
            aria-label={state.loading ? 'লগইন হচ্ছে' : undefined}
            sx={{
              mt: '24px',
              height: 52,
              width: '100%',
              borderRadius: '12px',
              background: 'linear-gradient(135deg, #FF6B35 0%, #FF5722 100%)',
              color: '#FFFFFF',
              gap: '8px',
              boxShadow: '0 6px 16px rgba(255, 87, 34, 0.3)',
            }}
          >
            {state.loading ? (
              <CircularProgress size={22} thickness={4} sx={{ color: '#FFFFFF' }} />
            ) : (
              <>
                <Typography sx={{ fontSize: 16, fontWeight: 700 }}>লগইন করুন</Typography>
                <ArrowForwardIcon sx={{ fontSize: 20 }} />
              </>
            )}
          </ButtonBase>
        </Box>

        <Typography sx={{ mt: '24px', fontSize: 13, color: grey[600], textAlign: 'center' }}>তালমেরি ইসলামিক স্কুল</Typography>
        <Typography sx={{ fontSize: 11.5, color: grey[400], textAlign: 'center' }}>Talmeri Islamic School</Typography>
      </Box>
    </Box>
  );
}
