/*
 * Requests pictures from a running test server and checks the bytes as well as the headers. Fixed
 * paths cover the logo and student photos, slider addresses come from the getSliders reply, and an
 * unknown name must give 404.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';

const demo = useTestServer();
const { get } = demo;

/**
 * The first eight bytes expected of each picture, so a right content type over other data still
 * fails.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('demo uploads', () => {
  it.each([
    '/uploads/school_content/logo/app_logo/app_logo.png',
    '/uploads/student_images/rahim.png',
    '/uploads/student_images/ayesha.png',
    '/uploads/student_images/tanvir.png',
  ])('%s is a PNG picture', async (path) => {
    const res = await get(path);
    expect(res).toMatchObject({ status: 200, type: 'image/png' });
    expect([...res.bytes.slice(0, 8)]).toEqual(PNG);
  });

  it('every slider record points at an SVG picture with its caption', async () => {
    const res = await fetch(demo.server.baseUrl + '/api/webservice/getSliders', { method: 'POST', headers: { 'Auth-Key': demo.server.state.authKey } });
    const { sliders } = (await res.json()) as { sliders: { title: string; url: string }[] };
    // Without this count, an empty list would skip the loop and pass.
    expect(sliders).toHaveLength(3);
    for (const s of sliders) {
      const pic = await fetch(s.url);
      expect(pic.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      const svg = await pic.text();
      expect(svg.startsWith('<svg')).toBe(true);
      // Bangla letters can be encoded in more than one way, so both texts are normalized before
      // comparing.
      expect(svg.normalize()).toContain(s.title.normalize());
    }
  });

  it('an unknown picture is a 404', async () => {
    expect((await get('/uploads/student_images/nobody.png')).status).toBe(404);
  });
});
