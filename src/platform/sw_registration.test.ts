import { describe, expect, it } from 'vitest';
import { isOwnRegistration, removeForeignWorkers } from './sw_registration';

const ORIGIN = 'https://app.example';
const OWN = `${ORIGIN}/assets/service_worker-abc123.js?app=${encodeURIComponent(ORIGIN + '/')}`;

function registration(scope: string, script: string | null, waiting: string | null = null) {
  const reg = {
    scope,
    active: script === null ? null : { scriptURL: script },
    waiting: waiting === null ? null : { scriptURL: waiting },
    installing: null,
    unregistered: false,
    async unregister() {
      reg.unregistered = true;
      return true;
    },
  };
  return reg;
}

describe('the service workers of the app origin', () => {
  it.each([
    ['the app\'s worker', `${ORIGIN}/assets/`, OWN, null, true],
    ['an earlier build of it, in the same folder', `${ORIGIN}/assets/`, `${ORIGIN}/assets/service_worker-old999.js`, null, true],
    ['a school script with the whole origin as its scope', `${ORIGIN}/`, `${ORIGIN}/vesk/__sw.js`, null, false],
    ['a school script given the app\'s folder as its scope', `${ORIGIN}/assets/`, `${ORIGIN}/vesk/__sw.js`, null, false],
    ['the app\'s folder with a school script waiting in it', `${ORIGIN}/assets/`, OWN, `${ORIGIN}/vesk/__sw.js`, false],
    ['the app\'s script with a wider scope', `${ORIGIN}/`, OWN, null, false],
  ])('%s is the app\'s own: %s', (_what, scope, active, waiting, own) => {
    expect(isOwnRegistration(registration(scope, active, waiting), OWN)).toBe(own);
  });

  it('unregisters every other worker and tells when one of them serves the page', async () => {
    const mine = registration(`${ORIGIN}/assets/`, OWN);
    const school = registration(`${ORIGIN}/`, `${ORIGIN}/vesk/__sw.js`);
    const schoolFolder = registration(`${ORIGIN}/vesk/`, `${ORIGIN}/vesk/sw.js`);
    const container = { controller: { scriptURL: `${ORIGIN}/vesk/__sw.js` }, getRegistrations: async () => [mine, school, schoolFolder] };
    expect(await removeForeignWorkers(container, OWN)).toBe(true);
    expect([mine.unregistered, school.unregistered, schoolFolder.unregistered]).toEqual([false, true, true]);

    // Nothing else there, and no worker serving the page: nothing to do.
    const alone = registration(`${ORIGIN}/assets/`, OWN);
    expect(await removeForeignWorkers({ controller: null, getRegistrations: async () => [alone] }, OWN)).toBe(false);
    expect(alone.unregistered).toBe(false);
  });

  it('one that refuses to go does not stop the others going', async () => {
    const stubborn = { ...registration(`${ORIGIN}/`, `${ORIGIN}/vesk/a.js`), unregister: () => Promise.reject(new Error('InvalidStateError')) };
    const other = registration(`${ORIGIN}/x/`, `${ORIGIN}/x/b.js`);
    await removeForeignWorkers({ controller: null, getRegistrations: async () => [stubborn, other] }, OWN);
    expect(other.unregistered).toBe(true);
  });
});
