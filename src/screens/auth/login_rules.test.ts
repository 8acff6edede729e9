/*
 * Pins which addresses a login may send the password to, how typed digits are converted, and which
 * reply shapes are refused. Each case passes plain values to one rule and checks the returned
 * list, text or error, so no page, store or server is involved. The reply cases vary one
 * well-formed reply, so each refusal comes from the changed fields.
 */
import { describe, expect, it } from 'vitest';
import { checkLoginReply, loginCandidates, normalizeDigits } from './login_rules';

describe('loginCandidates', () => {
  it('collapses the same addresses and keeps the order', () => {
    expect(loginCandidates('https://s.example/vesk/api', 'https://s.example/vesk', 'https://s.example/vesk')).toEqual([
      'https://s.example/vesk/api/student/login',
      'https://s.example/vesk/api/auth/login',
    ]);
  });

  it('tries a base URL with a trailing slash under both spellings', () => {
    // Duplicates are found by exact string comparison, so the double slash left by the trailing
    // slash counts as a new address. The empty default URL adds nothing.
    expect(loginCandidates('https://s.example/api', 'https://s.example/', '')).toEqual([
      'https://s.example/api/student/login',
      'https://s.example/api/auth/login',
      'https://s.example//api/student/login',
      'https://s.example//api/auth/login',
    ]);
  });

  it.each([
    ['another host', 'https://other.example/vesk'],
    ['another scheme', 'http://school.example/vesk'],
    ['another port', 'https://school.example:8443/vesk'],
  ])('never sends the password to the default server on %s', (_case, def) => {
    // Six addresses are built here, and the origin filter removes the two made from the default
    // URL. A differing scheme or port is enough for that, even with the same host name.
    const list = loginCandidates('https://school.example/app/api', 'https://school.example/app', def);
    expect(list).toEqual(['https://school.example/app/api/student/login', 'https://school.example/app/api/auth/login']);
  });

  it('keeps the default server when it is the same origin', () => {
    const list = loginCandidates('https://school.example/a/api', 'https://school.example/a', 'https://school.example/b');
    expect(list.slice(2)).toEqual(['https://school.example/b/api/student/login', 'https://school.example/b/api/auth/login']);
  });

  // Without an origin to compare against, the filter drops every address, including the
  // well-formed ones of the default server.
  it('has nothing to try for a base URL that is not a web address', () => {
    expect(loginCandidates('school/api', 'school', 'https://school.example')).toEqual([]);
  });
});

describe('normalizeDigits', () => {
  it.each([
    ['  ১২৩৪৫৬৭৮৯০  ', '1234567890'],
    ['ছাত্র২০২৪', 'ছাত্র2024'],
    ['abc 12', 'abc 12'],
  ])('%j -> %j', (input, out) => {
    expect(normalizeDigits(input)).toBe(out);
  });
});

describe('checkLoginReply', () => {
  const ok = { status: 1, token: 't', role: 'student', id: 5, record: { student_id: '9', username: 'A', class: '5' } };

  it('accepts a well-formed reply and hands back the children', () => {
    expect(checkLoginReply(ok, 'student').children).toBeNull();
    const parent = { ...ok, role: 'parent', record: { id: '7', parent_childs: [{ student_id: '1' }, { student_id: '2' }] } };
    expect(checkLoginReply(parent, 'parent').children).toHaveLength(2);
  });

  // The valid token stays in the jwt_token row, so only the second pick, which leaves token out,
  // can catch the number. The last row needs the empty record: a student id found there would skip
  // the top-level check.
  it.each([
    ['a numeric token', { ...ok, token: 123 }],
    ['a numeric jwt token', { ...ok, jwt_token: 5 }],
    ['a record that is a list', { ...ok, record: [] }],
    ['a numeric record student id', { ...ok, record: { student_id: 9 } }],
    ['a numeric class', { ...ok, record: { student_id: '9', class: 5 } }],
    ['children that are not a list', { ...ok, record: { student_id: '9', parent_childs: '[]' } }],
    ['a numeric top-level student id when the record has none', { ...ok, record: {}, student_id: 4 }],
  ])('refuses %s before anything is stored', (_case, reply) => {
    expect(() => checkLoginReply(reply as Record<string, unknown>, 'student')).toThrow();
  });

  // Entries are checked only for the parent role; under the student role this same list would
  // pass.
  it('refuses a parent child entry that is not an object', () => {
    const reply = { ...ok, role: 'parent', record: { id: '7', parent_childs: ['x'] } };
    expect(() => checkLoginReply(reply, 'parent')).toThrow();
  });
});
