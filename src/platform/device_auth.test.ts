/*
 * Checks that deviceAuth reduces the native module's answers to plain booleans. Each case queues
 * one-time mock answers and then awaits deviceAuth, so a rejection has to come back as false, not
 * as a throw.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { deviceAuth } from './device_auth';

// The numbers matter: canAuthenticate compares the enrolled level with SECRET, and without
// SecurityLevel that read would throw inside its try and turn every answer into false.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const level = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

describe("the phone's authentication", () => {
  test.each([
    ['no screen lock', 0, false],
    ['a PIN, pattern or password only', 1, true],
    ['a weak biometric', 2, true],
    ['a fingerprint', 3, true],
  ])('%s: offered %s', async (_, enrolled, offered) => {
    // Level 0 fails the check 0 >= 1, while 1 just meets it.
    level.mockResolvedValueOnce(enrolled);
    await expect(deviceAuth.canAuthenticate()).resolves.toBe(offered);
  });

  test('a module that fails offers nothing', async () => {
    level.mockRejectedValueOnce(new Error('no module'));
    await expect(deviceAuth.canAuthenticate()).resolves.toBe(false);
  });

  test('asks with the prompt, the screen lock allowed, and counts only a success', async () => {
    authenticate.mockResolvedValueOnce({ success: true });
    await expect(deviceAuth.authenticate('تأكيد هويتك')).resolves.toBe(true);
    expect(authenticate).toHaveBeenLastCalledWith({
      promptMessage: 'تأكيد هويتك',
      disableDeviceFallback: false,
    });
    authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await expect(deviceAuth.authenticate('تأكيد هويتك')).resolves.toBe(false);
    // Unlike the cancel above, which resolves with success false, this rejection reaches the
    // catch.
    authenticate.mockRejectedValueOnce(new Error('gone'));
    await expect(deviceAuth.authenticate('تأكيد هويتك')).resolves.toBe(false);
  });
});
