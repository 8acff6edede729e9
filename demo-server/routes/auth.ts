// Login, the parent's children and the student profile.
import type { DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import type { DemoStudent } from '../seed';

/**
 * Ids leave as strings although the seed holds numbers. Both the parent login and
 * Parent_GetStudentsList build on this entry; the latter adds id, firstname and lastname, so a
 * field changed here changes both replies.
 */
export function childEntry(s: DemoStudent): Record<string, unknown> {
  return {
    student_id: String(s.id),
    class: s.class,
    section: s.section,
    class_id: String(s.class_id),
    section_id: String(s.section_id),
    name: `${s.firstname} ${s.lastname}`,
    image: s.image,
    student_session_id: String(s.student_session_id),
    admission_no: s.admission_no,
    roll_no: s.roll_no,
  };
}

/**
 * The seeded fields are spread first so that the string id replaces the numeric one. The behaviour
 * score is taken out here because getStudentProfile sends it beside the record, not inside it.
 */
export function profileRecord(s: DemoStudent): Record<string, unknown> {
  const { behaviour_score: _score, ...rest } = s;
  return { ...rest, id: String(s.id), student_id: String(s.id), middlename: '', state: 'Khulna', city: 'Jashore', is_active: 'yes' };
}

/**
 * Checks the credentials, opens a session, then shapes the record by role. The username is trimmed
 * but the password is compared exactly as sent, and an unknown user gets the same reply as a wrong
 * password.
 */
function login(req: DemoRequest, state: DemoState) {
  const username = String(req.params.username ?? '').trim();
  const password = String(req.params.password ?? '');
  const account = state.accounts.find((a) => a.username === username);
  if (!account || account.password !== password) {
    return { json: { status: 0, message: 'Invalid Username or Password' } };
  }
  const session = state.openSession(account);
  // 7,200,000 milliseconds is two hours, the same span as Max-Age=7200, which counts seconds;
  // change both together.
  const expires = new Date(Date.now() + 7200_000).toUTCString();
  // The two cookies stay separate entries because the expires date contains a comma, so a
  // comma-joined header could not be split reliably.
  const headers = {
    'Set-Cookie': [`ci_session=${session.cookie}; expires=${expires}; Max-Age=7200; path=/; HttpOnly`, 'csrf_cookie=demo; path=/'],
  };
  const base = { status: 1, message: 'Successfully login.', id: String(account.id), token: session.token, role: account.role };
  if (account.role === 'teacher') {
    return { headers, json: { ...base, record: { id: String(account.id), username: account.name, email: account.email } } };
  }
  if (account.role === 'parent') {
    // Ids that name no student are dropped, and the rest keep the account's order.
    const kids = account.studentIds.map((id) => state.student(id)).filter((s): s is DemoStudent => !!s);
    return {
      headers,
      json: {
        ...base,
        parent_id: String(account.id),
        record: { id: String(account.id), username: account.name, email: account.email, parent_childs: kids.map(childEntry) },
      },
    };
  }
  // Any role other than teacher or parent ends here and is answered with the account's first
  // student.
  const s = state.student(account.studentIds[0]);
  if (!s) return { json: { status: 0, message: 'Student not found' } };
  return {
    headers,
    json: {
      ...base,
      record: {
        student_id: String(s.id),
        username: `${s.firstname} ${s.lastname}`,
        email: s.email,
        class: s.class,
        section: s.section,
        image: s.image,
        admission_no: s.admission_no,
        student_session_id: String(s.student_session_id),
        roll_no: s.roll_no,
        firstname: s.firstname,
        lastname: s.lastname,
      },
    },
  };
}

/**
 * Both login paths share one handler, so their replies cannot drift apart.
 */
export function registerAuth(router: Router): void {
  router.add('/api/student/login', login, { auth: 'key', methods: ['POST'] });
  router.add('/api/auth/login', login, { auth: 'key', methods: ['POST'] });

  router.webservice('Parent_GetStudentsList', (req, state) => {
    const session = state.sessionOf(req);
    // Without parent_id in the body the session's account is used; with neither, the empty string
    // matches no account and the reply has no children.
    const parentId = String(req.params.parent_id ?? session?.account.id ?? '');
    const account = state.accounts.find((a) => String(a.id) === parentId && a.role === 'parent');
    if (!account) return { json: { status: 0, message: 'No children found', childs: [] } };
    const childs = account.studentIds
      .map((id) => state.student(id))
      .filter((s): s is DemoStudent => !!s)
      .map((s) => ({ ...childEntry(s), id: String(s.id), firstname: s.firstname, lastname: s.lastname }));
    return { json: { status: 1, childs } };
  });

  router.webservice('getStudentProfile', (req, state) => {
    // Accepts the id under either spelling, student_id first.
    const s = state.student(req.params.student_id ?? req.params.studentId);
    if (!s) return { json: { status: 0, message: 'Student not found' } };
    const record = profileRecord(s);
    const extra: Record<string, unknown> = {};
    // Compared with undefined, not tested for truth, so a score of 0 is still sent.
    if (s.behaviour_score !== undefined) extra.behaviour_score = s.behaviour_score;
    return { json: { status: 1, student_result: record, data: record, ...extra } };
  });
}
