/*
 * Checks that a school reply of the wrong shape ends in the page's error text, in plain Bengali,
 * and not in the stored copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnterpriseApiService } from '@/services/api/enterprise_api_service';
import { freshPlatform } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { AboutSchoolPageState } from './about_school_state';

describe('the school page state', () => {
  beforeEach(() => freshPlatform());
  afterEach(() => vi.restoreAllMocks());

  it('details that cannot be read show the plain sentence, never the exception', async () => {
    // An array is neither null nor an object, so loadSchoolInfo throws UnreadableReplyError and
    // its catch sets errorText.
    vi.spyOn(EnterpriseApiService, 'getSchoolDetails').mockResolvedValue({ success: true, data: ['not', 'details'] } as never);
    const state = new AboutSchoolPageState({ snack: () => undefined }).mount();
    await state.loadSchoolInfo();
    expect([state.loading, state.errorText]).toEqual([false, failureText({ kind: 'unreadable' }, 'bn')]);
  });
});
