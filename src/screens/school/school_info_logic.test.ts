/*
 * Covers the school record from two sides. The first group calls the pure functions of
 * SchoolInfoLogic with small literals: which replies count, how a record is built from a reply or
 * from storage, and what becomes a link. The second runs AboutSchoolPageState against the demo
 * server, where a session has to be stored before the page opens, and looks at the record, the
 * preferences and the messages that result.
 */
import { describe, expect, it, vi } from 'vitest';
import { preferences } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { storeSession, useDemoServer } from '@/test/harness';
import { AboutSchoolPageState } from './about_school_state';
import { NOT_APPLICABLE, SCHOOL_DEFAULT_NAME, SchoolInfoLogic } from './school_info_logic';

const BASE = 'https://school.example/vesk';

describe('SchoolInfoLogic', () => {
  // A failing status outweighs the school keys beside it, as { status: '0', name: 'X' } shows, and
  // a key counts even when its value is null, as with dise_code.
  it.each([
    [{ name: 'X' }, true],
    [{ status: 1, dise_code: null }, true],
    [{ status: 0, message: 'Unauthorized' }, false],
    [{ status: '0', name: 'X' }, false],
    [{ status: false, name: 'X' }, false],
    [{ message: 'hello' }, false],
    [null, false],
    [[{ name: 'X' }], false],
  ])('%j is a useful reply: %s', (data, useful) => {
    expect(SchoolInfoLogic.isUsefulReply(data)).toBe(useful);
  });

  // The empty address stays empty, the null phone and the absent email get their defaults, and the
  // number 2026 becomes text. The bare file name in image is joined to the base URL.
  it('builds the record from a reply: defaults only for absent or null values', () => {
    expect(SchoolInfoLogic.fromReply({ name: 'School', address: '', phone: null, dise_code: null, session: 2026, image: 'logo.png' }, BASE)).toEqual({
      name: 'School',
      address: '',
      phone: 'Phone not available',
      email: 'Email not available',
      school_code: 'N/A',
      current_session: '2026',
      website: '',
      logo: BASE + '/uploads/school_content/logo/app_logo/logo.png',
    });
  });

  // Storage differs from a reply here: an empty string also takes the default, since
  // prefsFromReply writes '' for a value the server did not send.
  it('builds the record from the stored copy: defaults for empty values', () => {
    expect(SchoolInfoLogic.fromStored({ school_name: '', school_phone: '0171', school_website: 'vesk.example' }, 'L')).toEqual({
      name: SCHOOL_DEFAULT_NAME,
      address: 'Address not available',
      phone: '0171',
      email: 'Email not available',
      school_code: 'N/A',
      current_session: 'N/A',
      website: 'vesk.example',
      logo: 'L',
    });
  });

  it('writes the six keys in order, an absent value as empty, and the logo only when the reply has one', () => {
    expect(SchoolInfoLogic.prefsFromReply({ name: 'S', dise_code: null, session: '2026' })).toEqual([
      ['school_name', 'S'],
      ['school_address', ''],
      ['school_phone', ''],
      ['school_email', ''],
      ['school_code', ''],
      ['current_session', '2026'],
    ]);
    expect(SchoolInfoLogic.prefsFromReply({ image: 'a.png' }).at(-1)).toEqual(['app_logo', 'a.png']);
  });

  // The English defaults turn into NOT_APPLICABLE, but the empty address is not in the placeholder
  // list and is shown empty.
  it.each([
    ['address', 'Address not available', NOT_APPLICABLE],
    ['address', 'N/A', NOT_APPLICABLE],
    ['address', '', ''],
    ['school_code', 'null', NOT_APPLICABLE],
    ['current_session', undefined, NOT_APPLICABLE],
    ['phone', '017', '017'],
  ])('%s %j shows %j', (key, value, shown) => {
    expect(SchoolInfoLogic.displayValue(key, value)).toBe(shown);
  });

  // For a phone, everything except digits and plus signs is dropped, and at least one digit must
  // remain: 'call us' shrinks to '' and gives null.
  it.each([
    [SchoolInfoLogic.telUrl('+880 (17) 11-234 567'), 'tel:+8801711234567'],
    [SchoolInfoLogic.telUrl('Phone not available'), null],
    [SchoolInfoLogic.telUrl('call us'), null],
    [SchoolInfoLogic.mailUrl('info@vesk.example'), 'mailto:info@vesk.example'],
    [SchoolInfoLogic.mailUrl('info at vesk'), null],
    [SchoolInfoLogic.mailUrl('Email not available'), null],
    [SchoolInfoLogic.websiteUrl('www.vesk.example'), 'https://www.vesk.example'],
    [SchoolInfoLogic.websiteUrl('http://vesk.example'), 'http://vesk.example'],
    [SchoolInfoLogic.websiteUrl(''), null],
  ])('link %#', (link, expected) => {
    expect(link).toBe(expected);
  });
});

describe('AboutSchoolPageState against the demo server', () => {
  const { server } = useDemoServer();
  const snacks: string[] = [];
  const open = async () => {
    const state = new AboutSchoolPageState({ snack: (m) => snacks.push(m) }).mount();
    // Mounting starts the load by itself through initState, so the helper waits for loading to
    // drop.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    return state;
  };

  it('shows and stores the server\'s details', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await open();
    expect(state.info).toMatchObject({ name: 'ভেস্ক ডেমো স্কুল অ্যান্ড কলেজ', school_code: 'VDS-1205', website: 'www.vesk.example' });
    const prefs = await preferences();
    expect(prefs.getString('school_code')).toBe('VDS-1205');
    // The preference holds the bare file name, whereas the record's logo is a full URL.
    expect(prefs.getString('app_logo')).toBe('app_logo.png');
  });

  // The stored values are written before the page opens, because the load starts on mounting.
  // errorText stays null, as this route reports its failure through the snack bar.
  it.each(['error', 'null'])('keeps and shows the stored copy when the server answers %s', async (flag) => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    await prefs.setString('school_name', 'Stored School');
    await prefs.setString('school_phone', '0171');
    server().state.configure({ school_details: flag });
    const state = await open();
    expect(state.errorText).toBeNull();
    expect(state.info).toMatchObject({ name: 'Stored School', phone: '0171', website: '' });
    expect(prefs.getString('school_name')).toBe('Stored School');
  });

  it('opens a link only when the launcher can, and says so otherwise', async () => {
    await storeSession(server(), 'student', 'student123');
    const launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
    try {
      const state = await open();
      await state.launchUrl('tel:+8801711234567');
      await state.launchUrl('javascript:alert(1)');
      // The single entry shows that the refused javascript: URL never reached the launch call.
      expect(launcher.launched).toEqual([{ url: 'tel:+8801711234567', mode: 'externalApplication' }]);
      expect(snacks.at(-1)).toBe('Could not launch javascript:alert(1)');
    } finally {
      // Runs even when an expectation throws, so the fake launcher does not stay installed for
      // later tests.
      installUrlLauncher(null);
    }
  });
});
