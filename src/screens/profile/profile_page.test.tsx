// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonMap } from '@/models/json_reader';
import { freshPlatform } from '@/test/harness';
import { Navigator } from '@/ui/navigator';
import { ProfilePage } from './profile_page';
import type { ProfileHost } from './profile_page_state';

/**
 * category and the e-mail fields are absent, while dob, guardian_name and note are present but
 * empty. The tests rely on that difference, so adding a key here changes what they prove.
 */
const RECORD: JsonMap = {
  firstname: 'Ayesha',
  lastname: 'Akter',
  class: 'Class 3',
  section: 'B',
  admission_no: '2023-0102',
  roll_no: '3',
  image: '',
  cast: 'General',
  dob: '',
  guardian_name: '',
  note: '',
};

/**
 * extra is spread beside student_result, not into it, because the behaviour score belongs to the
 * reply and not to the student record. showProgress has to return a function, the one that closes
 * the progress display.
 */
function host(record: JsonMap, extra: JsonMap = {}): ProfileHost {
  return {
    loadProfile: async () => ({ status: 1, student_result: record, ...extra }),
    currentSession: async () => '',
    showProgress: () => () => undefined,
    snackError: () => undefined,
    qrPicture: async () => null,
    barcodePicture: async () => null,
    photoPicture: async () => null,
    buildDocument: () => '',
    print: async () => undefined,
  };
}

/**
 * Waiting for the name lets the asynchronous load finish before the checks. A record passed in
 * must therefore keep the name Ayesha Akter, or the wait times out.
 */
async function show(record: JsonMap, extra: JsonMap = {}) {
  render(<Navigator home={<ProfilePage host={host(record, extra)} />} />);
  await screen.findByText('Ayesha Akter');
}

/**
 * Drops the colon that InfoRow adds. It reads the DOM at the time of the call, and only the
 * selected tab is rendered, so the result changes after a tab click.
 */
const labels = () => screen.queryAllByTestId('info-label').map((l) => l.textContent?.replace(/:$/, ''));

describe('ProfilePage', () => {
  beforeEach(() => freshPlatform());
  afterEach(() => cleanup());

  it('shows both codes and the server score; without a session no session text', async () => {
    await show(RECORD, { behaviour_score: 71 });
    expect(screen.getByTestId('profile-qr')).toBeTruthy();
    expect(within(screen.getByTestId('profile-barcode')).getByText('2023-0102')).toBeTruthy();
    expect(within(screen.getByTestId('profile-score')).getByText('71')).toBeTruthy();
    // A string matches the element's whole text, so anything appended for the empty session would
    // fail here.
    expect(screen.getByText('Class 3 (B)')).toBeTruthy();
  });

  it('without an admission number the code panels go, the score panel stays and shows a dash', async () => {
    // This reply has no behaviour_score either, which is why the remaining panel shows the dash.
    await show({ ...RECORD, admission_no: '' });
    expect(screen.queryByTestId('profile-qr-panel')).toBeNull();
    expect(screen.queryByTestId('profile-barcode-panel')).toBeNull();
    expect(within(screen.getByTestId('profile-score')).getByText('—')).toBeTruthy();
  });

  it('leaves out the rows the record has no field for and greys the empty ones', async () => {
    await show(RECORD);
    expect(labels()).not.toContain('ক্যাটাগরি');
    // dob exists in the record with an empty value, so its row stays and carries the "not
    // applicable" text, unlike the missing category.
    const dob = screen.getAllByTestId('info-row').find((r) => r.textContent?.startsWith('জন্ম তারিখ'))!;
    expect(within(dob).getByTestId('info-value').textContent).toBe('প্রযোজ্য নয়');

    // Replaces the personal rows with the parents' rows, so the next labels() call sees only this
    // tab.
    fireEvent.click(screen.getByRole('tab', { name: 'পিতা-মাতা' }));
    expect(labels()).not.toContain('ইমেইল');
    expect(screen.queryByTestId('profile-guardian')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'অন্যান্য' }));
    // note is present but empty and is still left out, so it does not follow the rule that dob
    // does.
    expect(labels()).not.toContain('মন্তব্য / নোট');
  });

  it("shows the category and each parent's own e-mail where the record has them", async () => {
    await show({ ...RECORD, category: 'OBC', mother_email: 'nasrin@example.com', guardian_name: 'Jamal Hossain' });
    expect(labels()).toContain('ক্যাটাগরি');
    fireEvent.click(screen.getByRole('tab', { name: 'পিতা-মাতা' }));
    expect(screen.getByText('nasrin@example.com')).toBeTruthy();
    // Counted over the parents tab, guardian block included. The record names a guardian and gives
    // the mother's address, but has no father_email.
    expect(labels().filter((l) => l === 'ইমেইল')).toHaveLength(2);
    expect(screen.getByTestId('profile-guardian')).toBeTruthy();
  });
});
