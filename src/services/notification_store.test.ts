/*
 * Checks how stored push messages are listed, de-duplicated and removed, using an in-memory
 * preferences backend and a fake clock in place of real storage and time. Test entries go in
 * through the store, and the results are read back from the preferences, mostly as parsed JSON. A
 * second preferences instance on the same backend plays the service worker, so the tests can show
 * what happens when two contexts write the same keys. The backend and clock are replaced before
 * each test, so no stored list or stamp carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, memoryCipher, type MemoryPreferencesBackend } from '@/platform/preferences';
import { preferences } from '@/platform/registry';
import { FakeClock, freshPlatform } from '@/test/harness';
import { NotificationStore, type StoredEntry } from './notification_store';

let backend: MemoryPreferencesBackend;
let clock: FakeClock;

// The worker flag is static and outlives a test, and the last test here sets it to true. Without
// the reset, a test running after it would refresh as the worker does.
beforeEach(() => {
  clock = new FakeClock();
  backend = freshPlatform({ clock });
  NotificationStore.workerContext = false;
});

/**
 * The default id is evaluated on each call, so two entries with the same text still get separate
 * ids. The dates are fixed, so entries differ only in title, message and id.
 */
function entry(title: string, message: string, id = NotificationStore.newEntryId()): StoredEntry {
  return { title, message, date: '2026-01-15T09:00:00.000', created_at: '2026-01-15T09:00:00.000', is_push: true, type: '', id };
}

/**
 * A missing list reads as empty. An undecodable item makes JSON.parse throw, so the test that
 * stores broken text reads the raw strings instead.
 */
async function list(key = 'stored_push_notifications'): Promise<Record<string, unknown>[]> {
  return ((await preferences()).getStringList(key) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

/** Another context (the service worker) on the same backing store. */
async function otherContext(): Promise<Preferences> {
  // Each call opens a new instance with its own view of the backend. What it writes reaches the
  // page's instance only when that one reads the store again.
  const cipher = memoryCipher();
  return Preferences.open(backend, cipher);
}

describe('target lists', () => {
  it('collects student, admission number, the general list and each child, without repeats', async () => {
    const prefs = await preferences();
    await prefs.setString('student_id', '102');
    await prefs.setString('admission_no', 'ADM-102');
    // The first child repeats the student's own values and adds nothing. The second has a numeric
    // id, which becomes the text "103", and an empty admission number, which yields no key. The
    // plain string is not an object and is passed over.
    await prefs.setString('parent_childs', JSON.stringify([{ student_id: '102', admission_no: 'ADM-102' }, { student_id: 103, admission_no: '' }, 'junk']));
    expect(NotificationStore.targetKeys(prefs)).toEqual([
      'stored_push_notifications_102',
      'stored_push_notifications_ADM-102',
      'stored_push_notifications',
      'stored_push_notifications_103',
    ]);
  });

  it('without any session values the general list alone; undecodable children are passed over', async () => {
    const prefs = await preferences();
    await prefs.setString('parent_childs', '{not json');
    await prefs.setBool('user_id', true); // a value of the wrong type counts as none
    expect(NotificationStore.targetKeys(prefs)).toEqual(['stored_push_notifications']);
  });
});

describe('storing entries', () => {
  it('puts new entries first, each with its own id, and keeps the 60 newest', async () => {
    // The texts must differ, or the repeat check would skip them. Numbers 0 to 60 make 61 entries,
    // so with a cap of 60 only "Notice 0" falls off the end.
    for (let i = 0; i < 61; i++) await NotificationStore.storeEntry(entry(`Notice ${i}`, `Message number ${i} text`));
    const stored = await list();
    expect(stored).toHaveLength(60);
    expect(stored[0]!.title).toBe('Notice 60');
    expect(stored.at(-1)!.title).toBe('Notice 1');
    expect(new Set(stored.map((e) => e.id)).size).toBe(60);
    expect(Object.keys(stored[0]!)).toEqual(['title', 'message', 'date', 'created_at', 'is_push', 'type', 'id']);
  });

  it('leaves a list alone when an equal message stands among its 15 newest, not further down', async () => {
    await NotificationStore.storeEntry(entry('Exam', 'Exam on Sunday'));
    // The title differs but the message is the same, and that is enough to count as a repeat.
    await NotificationStore.storeEntry(entry('Exam again', 'Exam on Sunday'));
    expect(await list()).toHaveLength(1);
    // Fifteen other messages push the exam entry to sixteenth place, just outside the range
    // compared, so the same text is stored again at the front.
    for (let i = 0; i < 15; i++) await NotificationStore.storeEntry(entry(`N${i}`, `Other message ${i}`));
    await NotificationStore.storeEntry(entry('Exam', 'Exam on Sunday'));
    expect((await list())[0]!.message).toBe('Exam on Sunday');
  });

  it('keeps two punches of the day with different times', async () => {
    await NotificationStore.storeEntry(entry('পাঞ্চ কার্ড', 'Rahim entered at 08:12'));
    await NotificationStore.storeEntry(entry('পাঞ্চ কার্ড', 'Rahim left at 14:30'));
    expect((await list()).map((e) => e.message)).toEqual(['Rahim left at 14:30', 'Rahim entered at 08:12']);
  });

  it('skips undecodable entries when comparing and keeps them in the list', async () => {
    // The older entry holds its text under "body" instead of "message" and must still match. The
    // exam is therefore skipped and only the trip is added, which moves the broken item from index
    // 0 to 1.
    await (await preferences()).setStringList('stored_push_notifications', ['{broken', JSON.stringify({ title: 'Exam', body: 'Exam on Sunday' })]);
    await NotificationStore.storeEntry(entry('Exam', 'Exam on Sunday'));
    await NotificationStore.storeEntry(entry('Trip', 'Trip on Monday'));
    const raw = (await preferences()).getStringList('stored_push_notifications')!;
    expect(raw).toHaveLength(3);
    expect(raw[1]).toBe('{broken');
  });

  it('does not lose what another context stored since this one last read the store', async () => {
    await NotificationStore.storeEntry(entry('Page', 'Stored by the page'));
    const worker = await otherContext();
    const seen = worker.getStringList('stored_push_notifications')!;
    // The worker writes behind the page's back. If the page built its next list from its earlier
    // view, the "Worker" entry would be overwritten.
    await worker.setStringList('stored_push_notifications', [JSON.stringify(entry('Worker', 'Stored by the worker')), ...seen]);
    await NotificationStore.storeEntry(entry('Page', 'Stored later by the page'));
    expect((await list()).map((e) => e.title)).toEqual(['Page', 'Worker', 'Page']);
  });

  it('loses nothing when many messages are stored at once', async () => {
    // Storing is a read, a change and a write of the whole list. Overlapping calls that started
    // from the same list would each drop the others' entries, so all 20 must survive.
    await Promise.all(Array.from({ length: 20 }, (_, i) => NotificationStore.storeEntry(entry(`T${i}`, `Body number ${i}`))));
    expect(await list()).toHaveLength(20);
  });
});

describe('de-duplication stamps', () => {
  it('accepts a key once within 45 s, and again afterwards', async () => {
    expect(await NotificationStore.acceptOnce('notice_x')).toBe(true);
    // The window ends at exactly 45,000 ms: refused at 44,999, accepted one later. The refused
    // call must not renew the stamp, or the last call would be refused too.
    await clock.advance(44_999);
    expect(await NotificationStore.acceptOnce('notice_x')).toBe(false);
    await clock.advance(1);
    expect(await NotificationStore.acceptOnce('notice_x')).toBe(true);
  });

  it('counts a stamp the other context wrote', async () => {
    const worker = await otherContext();
    await worker.setInt('notif_dedup_notice_x', clock.now().getTime());
    expect(await NotificationStore.acceptOnce('notice_x')).toBe(false);
  });

  it('lets the message through when the store fails', async () => {
    // An unreadable stamp counts as none. With writes failing, no stamp is kept, so the same key
    // passes twice: a repeated message is preferred to a lost one.
    await (await preferences()).setString('notif_dedup_notice_z', 'not a number');
    expect(await NotificationStore.acceptOnce('notice_z')).toBe(true);
    backend.failWrites = true;
    expect(await NotificationStore.acceptOnce('notice_y')).toBe(true);
    expect(await NotificationStore.acceptOnce('notice_y')).toBe(true);
  });
});

describe('removing entries', () => {
  it('removes one entry by its id from every list and leaves entries that share its title', async () => {
    const prefs = await preferences();
    await prefs.setString('student_id', '101');
    const first = entry('Notice', 'First message');
    const second = entry('Notice', 'Second message');
    await NotificationStore.storeEntry(first);
    await NotificationStore.storeEntry(second);
    await NotificationStore.removeEntry(first.id);
    for (const key of ['stored_push_notifications', 'stored_push_notifications_101']) {
      expect((await list(key)).map((e) => e.message)).toEqual(['Second message']);
    }
  });

  it('gives entries stored without an id a stable one of their own', async () => {
    const old = { title: 'Notice', message: 'Old one', date: '2025-01-01T10:00:00.000' };
    const other = { ...old, date: '2025-01-02T10:00:00.000' };
    // The id is derived from the entry's content, so a copy gives the same id and another date
    // gives a different one. Removal finds the entry by that derived id and writes no id into the
    // one that stays.
    const id = NotificationStore.entryIdOf(old);
    expect(id).toMatch(/^push_/);
    expect(NotificationStore.entryIdOf({ ...old })).toBe(id);
    expect(NotificationStore.entryIdOf(other)).not.toBe(id);
    await (await preferences()).setStringList('stored_push_notifications', [JSON.stringify(old), JSON.stringify(other)]);
    await NotificationStore.removeEntry(id);
    expect(await list()).toEqual([other]);
  });

  it('drops every stored list at sign-out, and the stamps stay', async () => {
    const prefs = await preferences();
    await prefs.setString('student_id', '101');
    await NotificationStore.storeEntry(entry('Notice', 'A message'));
    await NotificationStore.acceptOnce('k');
    const worker = await otherContext();
    // This key is written by the other context and matches none of the session values set here, so
    // removal has to find lists by looking at what the store holds, not only by the current
    // student's keys.
    await worker.setStringList('stored_push_notifications_family', ['x']);
    await NotificationStore.removeStoredLists();
    // The student's own list is gone while the general key is still present. The stamp survives,
    // so a message accepted just before sign-out is still refused within its 45 seconds.
    expect([...(await preferences()).getKeys()].sort()).toEqual(['notif_dedup_k', 'stored_push_notifications', 'student_id']);
    expect(backend.data.has('stored_push_notifications_family')).toBe(false);
  });
});

it('the worker reads every key afresh, the page only the shared ones', async () => {
  const prefs = await preferences();
  await prefs.setString('student_id', '101');
  const other = await otherContext();
  await other.setString('student_id', '102');
  await NotificationStore.refresh();
  // The page keeps its own session values even though the backend now holds "102". The worker has
  // no such view to protect and takes over the new student on refresh.
  expect(prefs.getString('student_id')).toBe('101');
  NotificationStore.workerContext = true;
  await NotificationStore.refresh();
  expect(prefs.getString('student_id')).toBe('102');
});
