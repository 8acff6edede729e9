// Server configuration, punches, sliders, app update, chat count, currencies and language.
import { BASE_PATH, type Router } from '../server';
import { machinePunches } from './attendance';

/**
 * Sent unchanged by "/app", which asks for no key or session. The ids under languages, "1" and
 * "4", are the ones updatestudentlanguage accepts from its own list, so a language added here must
 * be added there too.
 */
export const SCHOOL_CONFIG = {
  status: 1,
  school_name: 'তালমেরি ইসলামিক স্কুল',
  app_logo: 'app_logo.png',
  app_primary_color_code: '#FF5722',
  app_secondary_color_code: '#424242',
  lang_code: 'bn',
  currency: 'BDT',
  currency_symbol: '৳',
  app_ver: '1.0.0',
  date_format: 'dd/MM/yyyy',
  address: 'Talmeri, Jashore, Bangladesh',
  phone: '+8801711000000',
  email: 'info@vesk.example',
  school_code: 'TIS-01',
  session: '2025-26',
  start_month: '1',
  languages: [
    { id: '1', language: 'English', short_code: 'en' },
    { id: '4', language: 'Bengali', short_code: 'bn' },
  ],
};

/**
 * One table behind two routes: get_currency_list sends it whole, and updatestudentcurrency accepts
 * an id only when a row here has it. That check reads id, not currency_id, so the two must stay
 * equal within a row.
 */
export const CURRENCIES = [
  { id: '1', currency_id: '1', name: 'Bangladeshi Taka', short_name: 'BDT', code: 'BDT', currency_symbol: '৳', base_price: '1' },
  { id: '2', currency_id: '2', name: 'US Dollar', short_name: 'USD', code: 'USD', currency_symbol: '$', base_price: '0.0084' },
  { id: '3', currency_id: '3', name: 'Indian Rupee', short_name: 'INR', code: 'INR', currency_symbol: '₹', base_price: '0.70' },
];

/**
 * The image values are bare file names; getSliders adds the address for each request.
 */
export const SLIDERS = [
  { id: '1', title: 'বার্ষিক ক্রীড়া প্রতিযোগিতা', image: 'sports_day.svg' },
  { id: '2', title: 'বিজ্ঞান মেলা ২০২৬', image: 'science_fair.svg' },
  { id: '3', title: 'পুরস্কার বিতরণী', image: 'prize_giving.svg' },
];

/**
 * Built from the local date parts because toISOString would give the UTC day: at 02:00 on 5 March
 * in a UTC+6 zone it would still say 4 March. Months count from 0, hence the + 1, and the padding
 * gives the yyyy-MM-dd form that punch dates are compared in.
 */
function todayLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function registerApp(router: Router): void {
  router.add('/app', () => ({ json: SCHOOL_CONFIG }), { auth: 'none' });

  const punches = (req: { query: Record<string, string> }, state: import('../state').DemoState) => {
    const id = req.query.student_id ?? '';
    // Only an absent date falls back to today; an empty one stays empty, as ?? does not replace
    // it.
    const day = req.query.date ?? todayLocal();
    const punches = machinePunches(state, id, day);
    // An empty list is truthy, so a known student without punches still gets status 1. Status 0
    // means that the number named no student.
    if (!punches) return { json: { status: 0, punches: [] } };
    return { json: { status: 1, date: day, punches } };
  };
  // The school serves punches on the api_punch path only; the other paths are probed first.
  router.add('/api_punch/get_student_punches', punches, { auth: 'none' });
  // The older site route still answers, with nothing in it, as on schools that moved their punch devices.
  router.add('/site/get_student_punches', () => ({ json: { status: 1, punches: [] } }), { auth: 'none' });

  // Slider records carry the picture's full address in "url", as the school's server writes it; the app reads
  // the bare file name in "image" only when "url" is empty.
  router.webservice(
    'getSliders',
    (req) => {
      // Taken from the Host header, so the picture addresses use the same host and port by which
      // the client reached the server.
      const origin = 'http://' + (req.headers.host || '127.0.0.1');
      return {
        json: {
          status: 1,
          sliders: SLIDERS.map((s) => ({ ...s, url: origin + BASE_PATH + '/uploads/sliders/' + s.image })),
        },
      };
    },
    { auth: 'key' },
  );

  // Flags are read on each request, so switching app_update changes the next reply. Any value but
  // exactly "on" gives is_pushed 0, and update_version fills both version fields.
  router.webservice(
    'getAppUpdate',
    (_req, state) =>
      state.flags.app_update === 'on'
        ? {
            json: {
              status: 1,
              is_pushed: 1,
              version: state.flags.update_version ?? '1.1.0',
              version_code: state.flags.update_version ?? '1.1.0',
              build_hash: state.flags.update_build ?? 'demo-build-2',
              title: 'নতুন সংস্করণ',
              message: 'অ্যাপের নতুন সংস্করণ এসেছে। এখনই আপডেট করুন।',
              release_notes: 'নতুন ফি পেমেন্ট পেজ, দ্রুত নোটিশ বোর্ড এবং ছোটখাটো ত্রুটি সংশোধন।',
              file_size: '24 MB',
              // Empty: the app downloads the institution's own installation file.
              apk_url: '',
            },
          }
        : { json: { status: 1, is_pushed: 0 } },
    { auth: 'key' },
  );

  router.add('/user/chat/get_student_parent_chat_msg_count', () => ({ json: { count: '2' } }), { auth: 'none' });

  router.webservice('get_currency_list', () => ({ json: { status: 1, result: CURRENCIES } }));
  router.webservice('updatestudentcurrency', (req) => {
    // A missing id becomes an empty string, which matches no row and gives status 0.
    const id = String(req.params.currency_id ?? '');
    return CURRENCIES.some((c) => c.id === id)
      ? { json: { status: 1, message: 'Currency updated successfully' } }
      : { json: { status: 0, message: 'Invalid currency' } };
  });
  router.webservice('updatestudentlanguage', (req) => {
    // The String call lets a body send the id as the number 4 or the text "4".
    const id = String(req.params.language_id ?? '');
    return ['1', '4'].includes(id)
      ? { json: { status: 1, message: 'Language updated successfully' } }
      : { json: { status: 0, message: 'Invalid language' } };
  });
}
