// The school information page's state: the school's details from the server, else the stored copy.
import { AppConfig } from '@/config/app_config';
import { isMap } from '@/models/json_reader';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { preferences } from '@/platform/registry';
import { EnterpriseApiService } from '@/services/api/enterprise_api_service';
import { PageState } from '@/ui/page_state';
import { UrlManager } from '@/utils/url_manager';
import { failureText, logFailure, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { SchoolInfoLogic, STORED_KEYS, type SchoolRecord } from './school_info_logic';

/** The page's words for school details it could not load. */
export const SCHOOL_FAILED = 'বিদ্যালয়ের তথ্য লোড করা সম্ভব হয়নি';

export interface AboutSchoolDeps {
  snack(message: string, color?: 'error'): void;
}

export class AboutSchoolPageState extends PageState {
  /**
   * Keeps the earlier record while a reload runs and after one throws, so readers must look at
   * loading and errorText first.
   */
  info: SchoolRecord | null = null;
  loading = true;
  /**
   * Set when a load throws. Falling back to the stored copy leaves it null and reports through the
   * snack bar instead.
   */
  errorText: string | null = null;

  constructor(private readonly deps: AboutSchoolDeps) {
    super();
  }

  override initState(): void {
    void this.loadSchoolInfo();
  }

  async loadSchoolInfo(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const response = await EnterpriseApiService.getSchoolDetails();
      const data = response.success ? response.data : null;
      let info: SchoolRecord;
      let failure: Failure | null = null;
      // A null answer and an object that fails isUsefulReply take the stored copy; anything else
      // that is not an object, such as an array, goes to the else branch and throws there. A
      // successful response whose data is { status: 0 } therefore gives the failure kind 'server'.
      if (data === null || data === undefined || (isMap(data) && !SchoolInfoLogic.isUsefulReply(data))) {
        // No useful answer (an error object included): the stored copy stays as it is and is shown,
        // with a word on why it could not be brought up to date.
        failure = response.success ? { kind: data === null || data === undefined ? 'unreadable' : 'server' } : (response.failure ?? { kind: 'unknown' });
        const prefs = await preferences();
        const stored: Record<string, string | null> = {};
        for (const key of STORED_KEYS) stored[key] = prefs.getString(key);
        info = SchoolInfoLogic.fromStored(stored, await AppConfig.getAppLogo());
      } else {
        if (!isMap(data)) throw new UnreadableReplyError('The school details are not an object');
        const prefs = await preferences();
        // The pairs are stored before the mounted check, so a page closed in the meantime still
        // leaves the new details for a later fallback. An absent value is written as '', replacing
        // what was stored.
        for (const [key, value] of SchoolInfoLogic.prefsFromReply(data)) await prefs.setString(key, value);
        info = SchoolInfoLogic.fromReply(data, await UrlManager.getBaseUrl());
      }
      // The page may have been closed during the awaits; the state change and the snack are then
      // both skipped.
      if (!this.mounted) return;
      this.setState(() => {
        this.info = info;
        this.loading = false;
      });
      if (failure) this.deps.snack(SCHOOL_FAILED + '। ' + failureText(failure, 'bn'), 'error');
    } catch (e) {
      logFailure('school details', e);
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.errorText = failureText(e, 'bn');
      });
    }
  }

  /**
   * Opens a link outside the app. A false from canLaunchUrl or from launchUrl gives the 'Could not
   * launch' message; a throw is logged and shown as its failure text.
   */
  async launchUrl(url: string): Promise<void> {
    try {
      if ((await canLaunchUrl(url)) && (await launchUrl(url, 'externalApplication'))) return;
      if (this.mounted) this.deps.snack('Could not launch ' + url);
    } catch (e) {
      logFailure('school link', e);
      if (this.mounted) this.deps.snack('Error: ' + failureText(e, 'en'));
    }
  }
}
