import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { overrideSettings } from '@/config/settings';
import { installPlatform, preferences } from '@/platform/registry';
import { MemoryPreferencesBackend, memoryCipher, type PrefValue } from '@/platform/preferences';
import type { JsonMap } from '@/models/json_reader';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, useDemoServer } from '@/test/harness';
import type { ChildSelectionDialogProps } from '@/widgets/child_selection_dialog';
import { LOGIN_TIMEOUT_MS, LoginPageUIState, LoginTexts, type LoginPageDeps } from './login_page';

/**
 * One recorded message. Comparing the whole object also pins the colour and how long it shows.
 */
interface Snack {
  message: string;
  color?: string;
  durationMs?: number;
}

/**
 * A dialog that was asked for but not drawn. Tests act through the props of its element, as a tap
 * in the real dialog would.
 */
interface OpenDialog {
  props: ChildSelectionDialogProps;
  barrierDismissible: boolean | undefined;
  close: (value?: unknown) => void;
}

/** The page with its outside effects recorded instead of shown. */
function harness(opts: { onDialog?: (d: OpenDialog) => void } = {}) {
  const snacks: Snack[] = [];
  const dialogs: OpenDialog[] = [];
  let dashboards = 0;
  let configLoads = 0;
  const deps: LoginPageDeps = {
    showSnackBar: (r) => void snacks.push({ message: String(r.message), color: r.color, durationMs: r.durationMs }),
    clearSnackBars: () => undefined,
    // The promise stays pending until something closes the dialog. A login that opens one
    // therefore never returns unless onDialog answers it.
    showDialog: <T,>(build: (close: (value?: T) => void) => ReactElement, o?: { barrierDismissible?: boolean }) =>
      new Promise<T | undefined>((resolve) => {
        // Building the element only yields its props, as nothing renders it. The close function
        // given here settles the same promise as the recorded close below.
        const element = build((v) => resolve(v));
        const d: OpenDialog = {
          props: element.props as ChildSelectionDialogProps,
          barrierDismissible: o?.barrierDismissible,
          close: (v) => resolve(v as T),
        };
        dialogs.push(d);
        // Called while showDialog is still running, so a test's choice can be made before the
        // sign-in starts waiting for it.
        opts.onDialog?.(d);
      }),
    openDashboard: () => {
      dashboards++;
    },
    loadAppConfig: () => {
      configLoads++;
    },
  };
  const state = new LoginPageUIState(deps).mount();
  return {
    state,
    snacks,
    dialogs,
    dashboards: () => dashboards,
    configLoads: () => configLoads,
    // Goes through the same setters as the input fields. handleLogin does not reject, so a failed
    // login shows up in the snacks and the stored keys, not as a thrown error.
    async login(user: string, pass: string) {
      state.setUsername(user);
      state.setPassword(pass);
      await state.handleLogin();
    },
  };
}

async function stored(key: string): Promise<string | boolean | number | string[] | null> {
  return (await preferences()).get(key);
}

/**
 * Lists what a login left behind. The addresses and the device token are left out because they are
 * not part of the session, so an empty list means that nobody is signed in.
 */
async function sessionKeys(): Promise<string[]> {
  const keys = [...(await preferences()).getKeys()];
  return keys.filter((k) => !['base_url', 'api_url', 'images_url', 'device_token'].includes(k)).sort();
}

describe('LoginPageUIState against the demo school', () => {
  const { server } = useDemoServer();
  // Both login paths end in /login, so this counts the tries over all addresses, in the order they
  // arrived.
  const logins = () => server().log.filter((r) => r.path.endsWith('/login'));

  // The user name is trimmed first and its Bengali digits are then converted, giving 101. The
  // password gets the same treatment, so its last two digits become 12.
  it('sends ASCII digits and trimmed texts, with the fixed headers, to the school server', async () => {
    const h = harness();
    await h.login('  ১০১ ', '  pass১২ ');
    const [first] = logins();
    expect(first?.path).toBe('/vesk/api/student/login');
    expect(first?.json).toMatchObject({ username: '101', password: 'pass12' });
    // Object.keys keeps insertion order, so this fails for an extra field as well as for a changed
    // order.
    expect(Object.keys(first?.json as object)).toEqual(['username', 'password', 'deviceToken']);
    expect(first?.headers['auth-key']).toBe(TEST_AUTH_KEY);
    expect(first?.headers['client-service']).toBe('orvek');
  });

  // Text made of spaces is empty after trimming. handleLogin then returns before it sets loading,
  // so no request goes out.
  it.each([
    ['a blank password', 'student', '   '],
    ['a blank user name', '  ', 'student123'],
  ])('%s asks for both fields and sends nothing', async (_case, user, pass) => {
    const h = harness();
    await h.login(user, pass);
    expect(h.snacks).toEqual([{ message: LoginTexts.empty, color: 'error', durationMs: 4000 }]);
    expect(logins()).toHaveLength(0);
    expect(h.state.loading).toBe(false);
  });

  // A bad status or an HTML body makes the try return false without a message. The next address
  // then signs the student in, and the only snack is the success.
  it.each(['error500', 'html'] as const)('an address answering %s is passed over silently', async (mode) => {
    server().misbehave('/api/student/login', mode, 1);
    const h = harness();
    await h.login('student', 'student123');
    expect(logins().map((r) => r.path)).toEqual(['/vesk/api/student/login', '/vesk/api/auth/login']);
    expect(h.snacks).toEqual([{ message: LoginTexts.success, color: 'success', durationMs: 2000 }]);
    expect(h.dashboards()).toBe(1);
  });

  // A refusal counts as a settled login, so the second address is not asked. Nothing has been
  // stored yet when the status is checked.
  it("shows the server's refusal and tries no further address", async () => {
    const h = harness();
    await h.login('student', 'wrong');
    expect(h.snacks).toEqual([{ message: 'Invalid Username or Password', color: 'error', durationMs: 4000 }]);
    expect(logins()).toHaveLength(1);
    expect(await sessionKeys()).toEqual([]);
    expect(h.state.loading).toBe(false);
  });

  it('signs a student in: session stored, cookie kept as name=value pairs, dashboard opened', async () => {
    const h = harness();
    await h.login('student', 'student123');
    expect(h.dashboards()).toBe(1);
    expect(h.configLoads()).toBe(1);
    expect(await stored('isLoggedIn')).toBe(true);
    expect(await stored('student_id')).toBe('101');
    expect(await stored('student_name')).toBe('Rahim Uddin');
    expect(await stored('student_session_id')).toBe('601');
    expect(await stored('role')).toBe('student');
    // The token and cookie are compared with the server's own record of the session, not with
    // fixed texts.
    const session = server().state.sessions[0]!;
    expect(await stored('token')).toBe(session.token);
    expect(await stored('session_cookie')).toBe(`ci_session=${session.cookie}; csrf_cookie=demo`);
    expect(JSON.parse(String(await stored('login_data'))).record.student_id).toBe('101');
  });

  // The role is checked before the first write, which is why even the cookie is absent. The
  // refusal also ends the chain after one request.
  it('refuses a teacher and stores nothing, not even the cookie', async () => {
    const h = harness();
    await h.login('teacher', 'teacher123');
    expect(h.snacks).toEqual([{ message: LoginTexts.wrongRole, color: 'error', durationMs: 4000 }]);
    expect(await sessionKeys()).toEqual([]);
    expect(h.dashboards()).toBe(0);
    expect(logins()).toHaveLength(1);
  });

  // With one child there is nothing to choose, so switchChild runs directly. The record inside
  // login_data must name the child too, not only the student_id key.
  it('makes the only child of a parent the active student without asking', async () => {
    const h = harness();
    await h.login('parent1', 'parent123');
    expect(h.dialogs).toHaveLength(0);
    expect(await stored('student_id')).toBe('104');
    expect(await stored('student_name')).toBe('Nusrat Jahan');
    expect(JSON.parse(String(await stored('login_data'))).record.id).toBe('104');
    expect(h.snacks).toEqual([{ message: LoginTexts.success, color: 'success', durationMs: 1000 }]);
    expect(h.dashboards()).toBe(1);
  });

  // Choosing closes the dialog first and switches the child afterwards, so login can return while
  // the switch is still running. The test keeps the promise of onSelect and awaits it before
  // reading the store. Index 1 of the children 102 and 103 is 103.
  it('lets a parent of two choose in a dialog that an outside tap does not close', async () => {
    let chosen: Promise<void> | undefined;
    const h = harness({
      onDialog: (d) => {
        chosen = Promise.resolve(d.props.onSelect(d.props.children[1]!));
      },
    });
    await h.login('parent2', 'parent123');
    await chosen;
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]!.barrierDismissible).toBe(false);
    expect(h.dialogs[0]!.props.children.map((c) => c.student_id)).toEqual(['102', '103']);
    expect(await stored('student_id')).toBe('103');
    expect(await stored('class')).toBe('Class 7');
    expect(h.dashboards()).toBe(1);
    expect(h.snacks.at(-1)).toEqual({ message: LoginTexts.success, color: 'success', durationMs: 1000 });
    expect(h.state.loading).toBe(false);
  });

  // The session is already stored when the dialog opens. Closing it yields undefined, which makes
  // the sign-in remove those keys again.
  it('leaves no session when the parent closes the dialog without choosing', async () => {
    const h = harness({ onDialog: (d) => d.props.onClose?.() });
    await h.login('parent2', 'parent123');
    expect(h.dashboards()).toBe(0);
    expect(await sessionKeys()).toEqual([]);
    expect(h.state.loading).toBe(false);
  });

  // The name is written after the tokens, the role and login_data, so the failure strikes when
  // part of the session is already stored. Both the removal of those keys and the final message
  // are checked.
  it('leaves no session when storing it fails half-way', async () => {
    class FailingBackend extends MemoryPreferencesBackend {
      override async write(key: string, value: PrefValue): Promise<void> {
        if (key === 'student_name') throw new Error('disk full');
        return super.write(key, value);
      }
    }
    const backend = new FailingBackend();
    // Installed before the login starts, so that its writes go to the failing backend.
    installPlatform({ preferencesBackend: backend, cipher: memoryCipher() });
    const h = harness();
    await h.login('student', 'student123');
    expect(h.snacks.at(-1)).toEqual({ message: LoginTexts.allFailed, color: 'error', durationMs: 4000 });
    expect(h.dashboards()).toBe(0);
    expect(await sessionKeys()).toEqual([]);
    // Looks at the backend's own data as well, since sessionKeys sees only what the preferences
    // object reports.
    expect([...backend.data.keys()].filter((k) => k !== 'base_url' && k !== 'api_url' && k !== 'images_url' && k !== 'device_token')).toEqual([]);
  });

  // The saved address points away from the demo server, whose log must stay empty. A fallback to
  // it would have carried the password there.
  it('sends the password to no server but the school being signed in to', async () => {
    overrideSettings({ fixedServer: 'no' });
    await (await preferences()).setString('base_url', 'http://127.0.0.1:9/vesk');
    const h = harness();
    await h.login('student', 'student123');
    expect(logins()).toHaveLength(0);
    expect(h.snacks).toEqual([{ message: LoginTexts.allFailed, color: 'error', durationMs: 4000 }]);
  });
});

describe('LoginPageUIState with scripted replies', () => {
  const URL = 'https://school.example/vesk';

  // Replies come in the order given and the last one repeats: with two bodies, three requests get
  // the first, the second and the second again. Each reply has status 200 and sets a cookie, so a
  // test that finds no session also proves that the cookie was not kept.
  function scripted(...bodies: (string | JsonMap)[]) {
    const http = new ScriptedHttp(() => {
      const next = bodies.length > 1 ? bodies.shift()! : bodies[0]!;
      return reply(200, typeof next === 'string' ? next : JSON.stringify(next), { 'set-cookie': ['ci_session=abc; path=/'] });
    });
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: URL, authKey: TEST_AUTH_KEY, fixedServer: 'yes' });
    return http;
  }

  // The status is compared strictly with the number 1, so the text "1" takes the refusal path and
  // the reply's own message is shown.
  it('treats a status of "1" as text as a refusal', async () => {
    const http = scripted({ status: '1', message: 'Account locked', role: 'student', token: 't' });
    const h = harness();
    await h.login('student', 'pw');
    expect(h.snacks).toEqual([{ message: 'Account locked', color: 'error', durationMs: 4000 }]);
    expect(http.requests).toHaveLength(1);
    expect(await sessionKeys()).toEqual([]);
  });

  // Neither body parses as a JSON object. The parsed result then carries a failure, which is put
  // into words for the user and settles the login.
  it.each([
    ['cut short', '{"status":1,"role":"student","token":"t'],
    ['plain words around no JSON', 'Warning: session store full'],
  ])('words a reply %s as a plain Bengali sentence, never a payment or parser text', async (_name, body) => {
    scripted(body);
    const h = harness();
    await h.login('student', 'pw');
    expect(h.snacks).toEqual([{ message: 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।', color: 'error', durationMs: 4000 }]);
    expect(await sessionKeys()).toEqual([]);
  });

  it('falls back to its own message for a refusal without one', async () => {
    scripted({ status: 0 });
    const h = harness();
    await h.login('student', 'pw');
    expect(h.snacks).toEqual([{ message: LoginTexts.refused, color: 'error', durationMs: 4000 }]);
  });

  // Trimming and lower-casing serve only the comparison, while the stored role keeps its spaces
  // and capital. The numeric id 77 is stored as text, and the only child, 5, becomes the active
  // student.
  it('accepts a role written " Parent " and stores it as written', async () => {
    scripted({
      status: 1,
      role: ' Parent ',
      token: 't1',
      id: 77,
      record: { id: '77', username: 'P', parent_childs: [{ student_id: '5', name: 'Kid', class: '2', section: 'B' }] },
    });
    const h = harness();
    await h.login('p', 'pw');
    expect(h.dashboards()).toBe(1);
    expect(await stored('role')).toBe(' Parent ');
    expect(await stored('user_id')).toBe('77');
    expect(await stored('student_id')).toBe('5');
  });

  // The numeric token fails the shape check before anything is written. That counts as a failed
  // try, not a refusal, so the second address is asked too.
  it('stores nothing for a reply of the wrong shape, and says the login failed', async () => {
    const http = scripted({ status: 1, role: 'student', token: 12345, record: { student_id: '1' } });
    const h = harness();
    await h.login('s', 'pw');
    expect(http.requests).toHaveLength(2);
    expect(await sessionKeys()).toEqual([]);
    expect(h.snacks).toEqual([{ message: LoginTexts.allFailed, color: 'error', durationMs: 4000 }]);
  });

  // The lone bearer_token fills both token keys. The record has neither student_id nor id, so its
  // studentId 31 is taken before the reply's own id 9.
  it('reads the tokens and the student id through their fall-backs', async () => {
    scripted({ status: 1, role: 'student', bearer_token: 'b', id: 9, record: { username: 'S', studentId: '31' } });
    const h = harness();
    await h.login('s', 'pw');
    expect(await stored('token')).toBe('b');
    expect(await stored('jwt_token')).toBe('b');
    expect(await stored('student_id')).toBe('31');
    expect(await stored('session_cookie')).toBe('ci_session=abc');
  });

  it('reports an error raised before the first request', async () => {
    freshPlatform();
    installPlatform({
      preferencesBackend: {
        // Makes the set-up part of the sign-in fail, before there is any address to try.
        load: () => Promise.reject(new Error('store locked')),
        write: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
    });
    const h = harness();
    await h.login('s', 'pw');
    // The user reads the plain sentence after the prefix; the exception's text goes to the log.
    expect(h.snacks).toEqual([{ message: LoginTexts.errorPrefix + 'কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।', color: 'error', durationMs: 4000 }]);
    expect(h.state.loading).toBe(false);
  });
});

describe('LoginPageUIState against a school server that never answers', () => {
  // The chain has 60 seconds in all. The first try uses 30 of them and the second gets the
  // remaining 60 - 30 = 30, so no time is left for the other two addresses and only two requests
  // are seen.
  it('gives up on its four addresses within a minute and says the login failed', async () => {
    const clock = new FakeClock();
    // This promise never settles, so only the timeout on the app clock can end a try.
    const http = new ScriptedHttp(() => new Promise(() => undefined));
    freshPlatform({ clock, http });
    overrideSettings({ defaultServerUrl: 'https://school.example/main', authKey: TEST_AUTH_KEY, fixedServer: 'no' });
    await (await preferences()).setString('base_url', 'https://school.example/vesk');
    const h = harness();
    let done = false;
    // Not awaited, because the login can finish only while the clock is moved below.
    void h.login('student', 'pw').then(() => (done = true));
    // The set-up is asynchronous, so the clock may move only once the request is out. Advancing
    // earlier would pass before its timer exists.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await clock.advance(LOGIN_TIMEOUT_MS);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await clock.advance(60_000 - LOGIN_TIMEOUT_MS);
    await vi.waitFor(() => expect(done).toBe(true));
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      ['https://school.example/vesk/api/student/login', LOGIN_TIMEOUT_MS],
      ['https://school.example/vesk/api/auth/login', 60_000 - LOGIN_TIMEOUT_MS],
    ]);
    expect(h.snacks).toEqual([{ message: LoginTexts.allFailed, color: 'error', durationMs: 4000 }]);
    expect(h.state.loading).toBe(false);
  });
});
