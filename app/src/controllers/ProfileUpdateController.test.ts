/*
 * Checks the profile editor's field messages and its guard against saving before a profile has
 * loaded. The table calls the validator directly. The other test drives one controller against a
 * local fixture server through a failed read, a blocked save, a good read and a successful save,
 * so its steps depend on that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { validateProfileField } from './ProfileUpdateController';

describe('validateProfileField', () => {
  // The double spaces are part of the message keys, so the expected texts must keep them.
  it.each([
    ['name', '', 'Please enter  Full Name'],
    ['email', '', 'Please enter  Email'],
    ['dob', '', 'Please enter  DOB'],
    ['phone', '', 'Please enter  Phone No'],
    ['email', 'ravi.kumar', 'Please enter  Valid Email'],
    // Any text with an "@" passes, even without a full stop.
    ['email', 'ravi@farm', undefined],
    ['dob', '12-05-1988', undefined],
  ] as const)('%s %j gives %j', (field, value, expected) => {
    expect(validateProfileField(field, value)).toBe(expected);
  });
});

describe('the profile editor before its profile has arrived', () => {
  it('saves nothing (it would write blanks over the stored profile) and offers a retry when the read fails', async () => {
    const { startFixtureServer } = await import('../test/fixtureServer');
    let profile: { status?: number; body: unknown } = { status: 500, body: 'oops' };
    // The handler reads `profile` on each request, so reassigning it later changes the next reply.
    const server = await startFixtureServer((req) =>
      (req.url ?? '').startsWith('/app/api/profile?')
        ? profile
        : req.url === '/app/api/profile/update'
          ? { body: { err_code: 'valid', message: 'Updated' } }
          : undefined,
    );
    vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Clears cached modules so the import below evaluates the controller and its dependencies
    // after the origin is stubbed.
    vi.resetModules();
    const { ProfileUpdateController } = await import('./ProfileUpdateController');
    try {
      const editor = new ProfileUpdateController();
      editor.open();
      await editor.getProfileData();
      expect(editor.profileFailed).toBe(true);
      // All four values pass validation, so only the unloaded profile can make the save invalid.
      for (const [f, v] of [
        ['name', 'Ravi'],
        ['email', 'r@x'],
        ['dob', '1-1-1990'],
        ['phone', '9000000001'],
      ] as const)
        editor.set(f, v);
      expect(await editor.save()).toEqual({ kind: 'invalid' });
      expect(server.seen.filter((s) => s.url === '/app/api/profile/update')).toEqual([]);

      profile = {
        body: { err_code: 'valid', data: { name: 'Stored', email: 's@x', dob: '2-2-1980', mobile: '9000000001' } },
      };
      await editor.getProfileData();
      expect(editor.profileFailed).toBe(false);
      expect(editor.values.name).toBe('Stored');
      expect(await editor.save()).toEqual({ kind: 'saved' });
      const sent = new URLSearchParams(server.seen.find((s) => s.url === '/app/api/profile/update')!.body);
      // The second read replaced the typed "Ravi", so the stored name is sent.
      expect(sent.get('name')).toBe('Stored');
    } finally {
      vi.unstubAllEnvs();
      await server.close();
    }
  });
});
