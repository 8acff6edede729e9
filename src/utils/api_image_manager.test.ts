/*
 * Checks how a picture name from the server becomes a URL. A missing name gives an empty string, a
 * name starting with http passes through, and a bare file name is put under an upload folder of
 * the base address. The settings are overridden before each test, so that address is BASE.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiImageManager } from './api_image_manager';
import { overrideSettings } from '@/config/settings';
import { freshPlatform } from '@/test/harness';

const BASE = 'https://school.example/vesk';

describe('ApiImageManager', () => {
  beforeEach(() => {
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
    freshPlatform();
  });

  it.each([
    [null, ''],
    ['', ''],
    ['null', ''],
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['c1.jpg', BASE + '/uploads/course/course_thumbnail/c1.jpg'],
  ])('course thumbnail %j gives %j', async (name, url) => {
    expect(await ApiImageManager.getCourseThumbnailUrl(name)).toBe(url);
  });

  it.each([
    [undefined, ''],
    ['null', ''],
    ['default_male.jpg', ''],
    ['t9.jpg', BASE + '/uploads/staff_images/t9.jpg'],
    ['http://x/t.jpg', 'http://x/t.jpg'],
  ])('instructor photo %j gives %j', async (name, url) => {
    expect(await ApiImageManager.getInstructorImageUrl(name)).toBe(url);
  });

  // The kind is lowercased before the lookup, so 'STUDENT' finds student_images. 'logo' has no
  // entry and gets plain uploads, and so does 'constructor', because the lookup accepts own keys
  // only and not what Object.prototype provides.
  it.each([
    ['bus.jpg', 'Vehicle', BASE + '/uploads/vehicle_photo/bus.jpg'],
    ['me.png', 'STUDENT', BASE + '/uploads/student_images/me.png'],
    ['t.png', 'staff', BASE + '/uploads/staff_images/t.png'],
    ['c.png', 'thumbnail', BASE + '/uploads/course/course_thumbnail/c.png'],
    ['l.png', 'logo', BASE + '/uploads/l.png'],
    ['x.png', 'constructor', BASE + '/uploads/x.png'],
    ['/a/b.png', 'other', BASE + '/uploads//a/b.png'],
    ['null', 'vehicle', ''],
    ['', 'vehicle', ''],
    ['https://cdn/x.png', 'vehicle', 'https://cdn/x.png'],
  ])('%j of kind %s gives %j', async (path, kind, url) => {
    expect(await ApiImageManager.getImageWithFallback(path, kind)).toBe(url);
  });

  // Only the lower-case text 'null' means no picture; 'NULL' passes as a name.
  it.each([
    ['a.png', true],
    ['', false],
    ['null', false],
    ['NULL', true],
    [null, false],
  ])('isValidImageUrl(%j) is %s', (path, ok) => {
    expect(ApiImageManager.isValidImageUrl(path)).toBe(ok);
  });
});
