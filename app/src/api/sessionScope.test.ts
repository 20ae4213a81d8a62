import { beforeEach, describe, expect, it, vi } from 'vitest';

// The code that signs the phone out arrives after the start's first requests: a refusal that
// comes before it is told to it as it arrives, while that sign-in is still the one stored.
async function fresh() {
  vi.resetModules();
  const { preferences } = await import('../platform/preferences');
  const scope = await import('./sessionScope');
  preferences.setString('access_token', 'token-a');
  return { preferences, ...scope };
}

beforeEach(() => localStorage.clear());

describe('a refused token reported before anyone listens', () => {
  it.each([
    ['is told to the first listener, once', () => {}, 1],
    [
      'is forgotten when another token was stored since',
      (s: Awaited<ReturnType<typeof fresh>>) => s.preferences.setString('access_token', 'token-b'),
      0,
    ],
    ['is forgotten when the session ended since', (s: Awaited<ReturnType<typeof fresh>>) => s.endSession(), 0],
  ])('%s', async (_name, between, calls) => {
    const s = await fresh();
    s.reportRefusedToken(s.currentSession());
    between(s);
    const first = vi.fn();
    const second = vi.fn();
    s.onTokenRefused(first);
    s.onTokenRefused(second);
    expect(first).toHaveBeenCalledTimes(calls);
    expect(second).not.toHaveBeenCalled();
  });
});
