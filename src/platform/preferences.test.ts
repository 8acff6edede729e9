/*
 * Runs the preferences against an in-memory backend and real AES-GCM encryption, covering typed
 * round trips, sealed secrets and failed writes. A test either looks at the backend's raw entries
 * or opens a second store over the same backend, which can know only what was really written.
 * Whether that second store gets the same cipher decides if the secrets can still be read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences, SECRET_KEYS, memoryCipher } from './preferences';

/**
 * The defaults are evaluated on each call, so every test starts with an empty backend and its own
 * key.
 */
async function open(backend = new MemoryPreferencesBackend(), cipher = memoryCipher()) {
  return { prefs: await Preferences.open(backend, cipher), backend, cipher };
}

describe('preferences', () => {
  it('keeps typed values and lists keys', async () => {
    const { prefs, backend, cipher } = await open();
    await prefs.setString('school_name', 'তালমেরি');
    await prefs.setBool('isLoggedIn', true);
    await prefs.setInt('count', 3);
    await prefs.setStringList('ids', ['1', '2']);
    const again = await Preferences.open(backend, cipher);
    expect([again.getString('school_name'), again.getBool('isLoggedIn'), again.getInt('count'), again.getStringList('ids')]).toEqual([
      'তালমেরি',
      true,
      3,
      ['1', '2'],
    ]);
    expect([...again.getKeys()].sort()).toEqual(['count', 'ids', 'isLoggedIn', 'school_name']);
    await again.remove('count');
    expect(again.getInt('count')).toBeNull();
  });

  it('a read of the wrong type throws', async () => {
    const { prefs } = await open();
    await prefs.setBool('isLoggedIn', true);
    // The type check throws synchronously, hence the wrapping function; an absent key gives null
    // instead.
    expect(() => prefs.getString('isLoggedIn')).toThrow();
    expect(prefs.getString('absent')).toBeNull();
  });

  it('session secrets rest sealed and read back plain', async () => {
    const { prefs, backend, cipher } = await open();
    for (const key of SECRET_KEYS) await prefs.setString(key, `secret-${key}`);
    await prefs.setString('school_name', 'plain');
    for (const key of SECRET_KEYS) {
      const raw = backend.data.get(key);
      // Sealing replaces only the text: the entry keeps its string type, and the key name stays
      // readable.
      expect(raw?.t).toBe('string');
      expect(JSON.stringify(raw)).not.toContain(`secret-${key}`);
    }
    expect(backend.data.get('school_name')).toEqual({ t: 'string', v: 'plain' });
    const again = await Preferences.open(backend, cipher);
    expect(again.getString('token')).toBe('secret-token');
  });

  it('a secret sealed with a lost key is dropped, not shown sealed', async () => {
    const { prefs, backend } = await open();
    await prefs.setString('token', 'abc');
    // A new memoryCipher makes its own key, so decryption fails and open removes the entry from
    // the backend too.
    const other = await Preferences.open(backend, memoryCipher());
    expect(other.getString('token')).toBeNull();
    expect(backend.data.has('token')).toBe(false);
  });
});

describe('failed writes', () => {
  it('leave the old value readable, not the one that failed', async () => {
    const { prefs, backend } = await open();
    await prefs.setString('student_id', '101');
    // Set after the first write, so '101' is already held. The backend is written before memory,
    // so the rejected '102' never reaches the map.
    backend.failWrites = true;
    await expect(prefs.setString('student_id', '102')).rejects.toThrow();
    expect(prefs.getString('student_id')).toBe('101');
  });
});
