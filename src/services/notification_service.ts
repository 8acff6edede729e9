// Push-token registration and the notification syncs. Filled in with the notifications module.

export class NotificationService {
  /** Tells the school server this device's push token; never fails outward. */
  static async registerCurrentToken(): Promise<void> {
    // Nothing to register until push messaging is wired up.
  }

  /** Stops what runs for the signed-in student. */
  static async clearSession(): Promise<void> {
    // No per-session work runs yet.
  }

  /** Restarts the unread-state poll for the active student. */
  static restartUnreadSync(): void {
    // No poll runs yet.
  }
}
