// Seeded data and sessions of the demo school. Everything resets with reset().
import { randomBytes } from 'node:crypto';
import { seedStudents, seedAccounts, type DemoAccount, type DemoStudent } from './seed';
import type { DemoRequest } from './server';

export interface DemoSession {
  token: string;
  cookie: string;
  account: DemoAccount;
}

export class DemoState {
  /** The Auth-Key the school agreed with the app; the demo build's setting carries the same. */
  authKey = process.env.DEMO_AUTH_KEY ?? process.env.VITE_AUTH_KEY ?? 'demoSchoolKy';
  accounts: DemoAccount[] = [];
  students: DemoStudent[] = [];
  sessions: DemoSession[] = [];
  /** Per-module stores the route files keep here, so reset() clears them too. */
  modules = new Map<string, unknown>();
  /** Switches tests flip through /__demo/state. */
  flags: Record<string, string> = {};

  constructor() {
    this.reset();
  }

  reset(): void {
    this.accounts = seedAccounts();
    this.students = seedStudents();
    this.sessions = [];
    this.modules.clear();
    this.flags = {};
  }

  configure(params: Record<string, string>): void {
    Object.assign(this.flags, params);
  }

  module<T>(name: string, make: () => T): T {
    if (!this.modules.has(name)) this.modules.set(name, make());
    return this.modules.get(name) as T;
  }

  openSession(account: DemoAccount): DemoSession {
    const s = { token: randomBytes(16).toString('hex'), cookie: randomBytes(13).toString('hex'), account };
    this.sessions.push(s);
    return s;
  }

  sessionOf(req: DemoRequest): DemoSession | undefined {
    const auth = req.headers.authorization?.replace(/^Bearer\s+/i, '');
    const cookie = req.cookies.ci_session;
    return this.sessions.find((s) => (auth && s.token === auth) || (cookie && s.cookie === cookie));
  }

  student(id: unknown): DemoStudent | undefined {
    return this.students.find((s) => String(s.id) === String(id ?? ''));
  }
}
