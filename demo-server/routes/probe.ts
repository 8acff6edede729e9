// What the school-URL setup probes: a couple of test endpoints and the school's home page.
import type { Router } from '../server';

const HOME_PAGE = `<!DOCTYPE html>
<html lang="bn"><head><meta charset="UTF-8"><title>তালমেরি ইসলামিক স্কুল</title></head>
<body><h1>তালমেরি ইসলামিক স্কুল</h1><p>Talmeri Islamic School</p></body></html>`;

export function registerProbe(router: Router): void {
  const alive = () => ({ json: { status: 1, message: 'API is working' } });
  router.add('/api/test', alive, { auth: 'none' });
  router.add('/api/webservice/test', alive, { auth: 'none' });
  router.add('/', () => ({ text: HOME_PAGE }), { auth: 'none' });
}
