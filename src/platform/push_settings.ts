// The build's push settings, handed in by the configuration: the push adapters read no configuration.

export interface PushSettings {
  /** The Firebase project's settings as a JSON text; empty when the build names none. */
  firebaseConfig: string;
  /** Demo builds take push-shaped messages from the demo school server when no Firebase project is set. */
  demoPush: boolean;
  /** The school server's base address, under which the demo channel is polled. */
  serverUrl: string;
}

let current: PushSettings = { firebaseConfig: '', demoPush: false, serverUrl: '' };

export function configurePush(next: PushSettings): void {
  current = { ...next };
}

export function pushSettings(): PushSettings {
  return current;
}
