/*
 * Checks how deviceAuth reduces the phone's answers to a plain true or false, with the Expo module
 * replaced by mocks. Tests queue one-time answers, call deviceAuth, and expect refusals and
 * failures alike to resolve to false.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { deviceAuth } from './device_auth';

// Jest hoists this call above the imports, so deviceAuth loads with these mocks. They return
// undefined until a test queues an answer.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const hardware = jest.mocked(LocalAuthentication.hasHardwareAsync);
const enrolled = jest.mocked(LocalAuthentication.isEnrolledAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);

describe("the phone's authentication", () => {
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s, enrolled %s: offered %s', async (has, enrolledToo, offered) => {
    hardware.mockResolvedValueOnce(has);
    enrolled.mockResolvedValueOnce(enrolledToo);
    await expect(deviceAuth.canAuthenticate()).resolves.toBe(offered);
  });

  test('a module that fails offers nothing', async () => {
    // One rejection is enough to reject the Promise.all inside, even though enrolment answers
    // true.
    hardware.mockRejectedValueOnce(new Error('no module'));
    enrolled.mockResolvedValueOnce(true);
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
    // Unlike the cancelled prompt above, which resolves with success false, this call rejects and
    // goes through the catch.
    authenticate.mockRejectedValueOnce(new Error('gone'));
    await expect(deviceAuth.authenticate('تأكيد هويتك')).resolves.toBe(false);
  });
});
