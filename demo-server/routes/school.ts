// The school's own details for the information page. Flag "school_details": "error" answers an error
// object, "null" a JSON null.
import type { Router } from '../server';

export const SCHOOL_DETAILS = {
  name: 'ভেস্ক ডেমো স্কুল অ্যান্ড কলেজ',
  address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা ১২০৫',
  phone: '+880 1711-234 567',
  email: 'info@vesk.example',
  dise_code: 'VDS-1205',
  session: '2026-27',
  website: 'www.vesk.example',
  image: 'app_logo.png',
};

export function registerSchool(router: Router): void {
  router.webservice('getSchoolDetails', (_req, state) => {
    if (state.flags.school_details === 'error') return { json: { status: 0, message: 'Unauthorized' } };
    if (state.flags.school_details === 'null') return { text: 'null', contentType: 'application/json' };
    return { json: SCHOOL_DETAILS };
  });
}
