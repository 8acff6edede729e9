// URLs for course thumbnails, instructor photos and other server pictures given by file name.
// An empty answer means there is no picture; callers show their placeholder.
import { AppConfig } from '@/config/app_config';

const FOLDER_BY_KIND: Readonly<Record<string, string>> = {
  instructor: 'uploads/staff_images',
  staff: 'uploads/staff_images',
  student: 'uploads/student_images',
  vehicle: 'uploads/vehicle_photo',
  course: 'uploads/course/course_thumbnail',
  thumbnail: 'uploads/course/course_thumbnail',
};

type Name = string | null | undefined;

export class ApiImageManager {
  static isValidImageUrl(path: Name): path is string {
    return typeof path === 'string' && path !== '' && path !== 'null';
  }

  static async getCourseThumbnailUrl(name: Name): Promise<string> {
    return ApiImageManager.under(name, 'uploads/course/course_thumbnail/', []);
  }

  /** The server's stock avatar counts as no photo, so the app shows its own placeholder. */
  static async getInstructorImageUrl(name: Name): Promise<string> {
    return ApiImageManager.under(name, 'uploads/staff_images/', ['default_male.jpg']);
  }

  static async getImageWithFallback(path: Name, kind: string | null | undefined): Promise<string> {
    const key = (kind ?? '').toLowerCase();
    const folder = Object.prototype.hasOwnProperty.call(FOLDER_BY_KIND, key) ? FOLDER_BY_KIND[key] : 'uploads';
    return ApiImageManager.under(path, folder + '/', []);
  }

  private static async under(name: Name, folder: string, none: string[]): Promise<string> {
    try {
      if (!ApiImageManager.isValidImageUrl(name) || none.includes(name)) return '';
      if (name.startsWith('http')) return name;
      return (await AppConfig.getBaseUrl()) + '/' + folder + name;
    } catch {
      return '';
    }
  }
}
