// Drives the demo school server through its /__demo control endpoints.
import type { LoggedRequest, Misbehaviour } from '../demo-server/server';

export class DemoControl {
  /** url: the server's root (http://127.0.0.1:port); the school lives under baseUrl. */
  constructor(readonly url: string) {}

  get baseUrl(): string {
    return this.url + '/vesk';
  }

  private async call(command: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__demo/${command}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`demo server /__demo/${command} answered ${res.status}`);
    return res.json();
  }

  /** Fresh seeded data, no sessions, no faults, empty log. */
  async reset(): Promise<void> {
    await this.call('reset', {});
  }

  /**
   * Makes requests whose path ends with `endpoint` misbehave; `times` limits it to that many requests,
   * null mode ends it.
   */
  async misbehave(endpoint: string, mode: Misbehaviour | null, times?: number): Promise<void> {
    await this.call('misbehave', { endpoint, mode: mode ?? undefined, times });
  }

  async setFlag(name: string, value: string): Promise<void> {
    await this.call('state', { [name]: value });
  }

  /** Every school request the server has seen since the last reset, oldest first. */
  async log(): Promise<LoggedRequest[]> {
    return (await this.call('log')) as LoggedRequest[];
  }
}
