import type { Router } from '../server';
import { registerAuth } from './auth';
import { registerApp } from './app';

/** Each module adds its endpoints here. */
export function registerAll(router: Router): void {
  registerApp(router);
  registerAuth(router);
}
