/*
 * Checks that the push adapter's copy of three settings stays in step with the build settings
 * through an override and a reset.
 */
import { describe, expect, it } from 'vitest';
import { firebaseOptions } from '@/platform/push';
import { pushSettings } from '@/platform/push_settings';
import { overrideSettings, resetSettings, settings } from './settings';

describe('the push adapter is handed its settings', () => {
  it('follows every change of the build settings, and a reset', () => {
    // A copy taken before the override, to compare with after the reset.
    const built = { ...pushSettings() };
    expect(built).toEqual({ firebaseConfig: settings().firebaseConfig, demoPush: settings().demoPush, serverUrl: settings().defaultServerUrl });

    overrideSettings({ firebaseConfig: '{"apiKey":"k","projectId":"p","vapidKey":"v"}', demoPush: true, defaultServerUrl: 'https://school.example/vesk' });
    expect(pushSettings()).toEqual({ firebaseConfig: '{"apiKey":"k","projectId":"p","vapidKey":"v"}', demoPush: true, serverUrl: 'https://school.example/vesk' });
    // The vapidKey is split off from the options, though both come from one JSON text.
    expect(firebaseOptions()).toEqual({ options: { apiKey: 'k', projectId: 'p' }, vapidKey: 'v' });

    resetSettings();
    expect(pushSettings()).toEqual(built);
  });
});
