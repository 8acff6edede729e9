// A thin layer over the stored school address, for the URL setup screen.
import { AppConfig } from '@/config/app_config';

export class SessionManager {
  private constructor() {}

  static async initializeSession(url: string): Promise<boolean> {
    try {
      return await AppConfig.setBaseUrl(url);
    } catch {
      return false;
    }
  }

  static async getSchoolUrl(): Promise<string> {
    try {
      return await AppConfig.getBaseUrl();
    } catch {
      return '';
    }
  }

  static async isSessionActive(): Promise<boolean> {
    try {
      return (await AppConfig.getBaseUrl()) !== '';
    } catch {
      return false;
    }
  }
}
