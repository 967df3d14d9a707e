/*
 * Checks the starting values on a freshly evaluated module, since both flags are module-level
 * state.
 */
import { expect, it, vi } from 'vitest';

it('starts the app with the agreement unticked and no silent re-login sent', async () => {
  vi.resetModules();
  const { agreementAccepted, silentRelogin } = await import('./accountSession');
  expect(agreementAccepted.accepted).toBe(false);
  expect(silentRelogin.sent).toBe(false);
});
