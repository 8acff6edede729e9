/*
 * Registers a hook that resets the settings after each test.
 */
import { afterEach } from 'vitest';
import { resetSettings } from '@/config/settings';

afterEach(() => {
  resetSettings();
});
