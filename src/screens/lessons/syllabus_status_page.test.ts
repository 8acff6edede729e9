/*
 * Checks the figures, colours and labels on a syllabus card, and how the page state settles after
 * a load. The card cases pass raw entries straight to pure functions. The state cases inject
 * hand-made loaders, mount the state and wait for isLoading to turn false before reading the
 * outcome, since mounting starts the load without handing back its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { SyllabusStatusPageState, progressColor, progressFill, roundHalfUp, subjectCodeLabel, syllabusFigures } from './syllabus_status_page';
import { failureText } from '@/utils/failure_text';

describe('syllabus card figures', () => {
  // The text '10' counts as a number but '10.0' does not, so that row has a total of 0 and shows
  // 0%. With 12 of 10 the number goes on to 120 while the bar stops at full.
  it.each([
    [{ total: 10, total_complete: 8 }, 80, '#43A047', 1 - 0.2],
    [{ total: '10', total_complete: '6' }, 60, '#1E88E5', 0.6],
    [{ total: 10, total_complete: 4 }, 40, '#FB8C00', 0.4],
    [{ total: 10, total_complete: 3 }, 30, '#E53935', 0.3],
    [{ total: 10, total_complete: 12 }, 120, '#43A047', 1],
    [{ total: 0, total_complete: 0 }, 0, '#E53935', 0],
    [{ total_complete: 3 }, 0, '#E53935', 0],
    [{ total: '10.0', total_complete: 5 }, 0, '#E53935', 0],
    [{ total: 8, total_complete: 1 }, 13, '#E53935', 0.125],
  ])('%j shows %i%%', (entry, shown, color, fill) => {
    const f = syllabusFigures(entry);
    expect(roundHalfUp(f.percent)).toBe(shown);
    expect(progressColor(f.percent)).toBe(color);
    // Fills come from floating-point division, so they are compared by closeness, not equality.
    expect(progressFill(f.percent)).toBeCloseTo(fill);
  });

  it('counts unreadable values as 0 and writes a missing code as "Code -"', () => {
    expect(syllabusFigures({ total: 'ten', total_complete: null })).toEqual({ total: 0, completed: 0, percent: 0 });
    expect(subjectCodeLabel({ subject_code: '' })).toBe('Code -');
    expect(subjectCodeLabel({})).toBe('Code -');
    expect(subjectCodeLabel({ subject_code: 101 })).toBe('(101)');
  });
});

describe('SyllabusStatusPageState', () => {
  async function loaded(answer: JsonMap) {
    const state = new SyllabusStatusPageState({ getStudentId: async () => '101', getSyllabusStatus: async () => answer }).mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    return state;
  }
  it.each([
    ['an empty list', { status: 1, data: [] }],
    ['no list', { status: 1, data: 'x' }],
    ['a text among the subjects', { status: 1, data: [{ subject_name: 'A' }, 'B'] }],
    ['a failure', { status: 0, data: [] }],
  ])('%s shows the error view', async (_label, answer) => {
    expect((await loaded(answer)).hasError).toBe(true);
  });
  it('says what went wrong when the request failed, and nothing more for a refusal', async () => {
    // The sentence is built from the failure's kind and status; the reply's raw message has no
    // place in it.
    expect(failureText((await loaded({ status: 0, message: 'API error: x', data: [], failure: { kind: 'server', status: 502 } })).failure, 'bn')).toBe(
      'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০২)। পরে আবার চেষ্টা করুন।',
    );
    expect((await loaded({ status: 0, data: [] })).failure).toBeNull();
    // The id lookup itself rejects here, so the second loader is not reached and the failure comes
    // from the catch branch.
    const thrown = new SyllabusStatusPageState({ getStudentId: async () => Promise.reject(new TypeError('Failed to fetch')), getSyllabusStatus: async () => ({}) }).mount();
    await vi.waitFor(() => expect(thrown.isLoading).toBe(false));
    expect(thrown.failure).toEqual({ kind: 'unreachable' });
  });

  it('takes the subjects whatever the status says', async () => {
    const state = await loaded({ status: 0, data: [{ subject_name: 'বাংলা' }] });
    expect(state.hasError).toBe(false);
    expect(state.subjects).toEqual([{ subject_name: 'বাংলা' }]);
  });
});
