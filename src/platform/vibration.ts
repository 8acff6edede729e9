// One short vibration, where the device can. Tests install a counter.
type Vibrator = () => void;

function deviceVibrate(): void {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { vibrate?: (ms: number) => boolean }) : undefined;
  nav?.vibrate?.(40);
}

let current: Vibrator = deviceVibrate;

export function vibrateOnce(): void {
  current();
}

/** null restores the device's own. */
export function installVibrator(vibrator: Vibrator | null): void {
  current = vibrator ?? deviceVibrate;
}
