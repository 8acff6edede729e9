/*
 * Requests paths that course replies name from a test server and checks that the preview and the
 * instructor picture arrive with the right type, and that the missing cover stays missing.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';
import { PREVIEW_VIDEO_PATH } from './courses';

describe('files the course replies name', () => {
  const demo = useTestServer();

  it('serves the preview as a real WebM video and the instructor picture', async () => {
    const video = await demo.get('/' + PREVIEW_VIDEO_PATH);
    expect([video.status, video.type]).toEqual([200, 'video/webm']);
    // These four bytes open every EBML container, WebM included.
    expect([...video.bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect((await demo.get('/uploads/staff_images/kamal.svg')).type).toMatch(/^image\/svg\+xml/);
  });

  it('answers the missing cover with a 404', async () => {
    expect((await demo.get('/uploads/course/course_thumbnail/missing_cover.jpg')).status).toBe(404);
  });
});
