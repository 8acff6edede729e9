// Pictures under the school's "uploads" folders: slider pictures, the school logo, student photos.
import type { Router } from '../server';
import { schoolLogo, STUDENT_PHOTO_NAMES, studentPhoto } from '../art/photos';
import { SLIDER_PICTURES, sliderPicture } from '../art/sliders';

/**
 * Lets clients and shared caches keep a picture for one hour, so a changed drawing may show up
 * late.
 */
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

export function registerUploads(router: Router): void {
  for (const name of Object.keys(SLIDER_PICTURES)) {
    // One handler serves both folders, so the two addresses of a slider give the same picture. It
    // is drawn on each request, and an undefined result becomes an empty body.
    const serve = () => ({
      bytes: Buffer.from(sliderPicture(name) ?? '', 'utf8'),
      contentType: 'image/svg+xml; charset=utf-8',
      headers: CACHE,
    });
    router.add('/uploads/sliders/' + name, serve, { auth: 'none', methods: ['GET'] });
    router.add('/uploads/app_banners/' + name, serve, { auth: 'none', methods: ['GET'] });
  }
  router.add(
    '/uploads/school_content/logo/app_logo/app_logo.png',
    () => ({ bytes: schoolLogo(), contentType: 'image/png', headers: CACHE }),
    { auth: 'none', methods: ['GET'] },
  );
  // Each known photo name gets its own route; a name outside the list gets none here.
  for (const name of STUDENT_PHOTO_NAMES) {
    router.add(
      '/uploads/student_images/' + name,
      () => ({ bytes: studentPhoto(name) ?? Buffer.alloc(0), contentType: 'image/png', headers: CACHE }),
      { auth: 'none', methods: ['GET'] },
    );
  }
}
