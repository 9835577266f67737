import * as LocalAuthentication from 'expo-local-authentication';

/** The phone's own proof that its owner is holding it: a fingerprint, or the screen lock. */
export interface DeviceAuth {
  /** Whether the phone can ask: it has a screen lock, a PIN or pattern at least. */
  canAuthenticate(): Promise<boolean>;
  /** Asks; true only for a success (a cancel, a failure or an error is false). */
  authenticate(prompt: string): Promise<boolean>;
}

export const deviceAuth: DeviceAuth = {
  async canAuthenticate() {
    try {
      // A PIN, pattern or password is enough: the prompt accepts it where no finger is enrolled.
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level >= LocalAuthentication.SecurityLevel.SECRET;
    } catch {
      return false;
    }
  },
  async authenticate(prompt) {
    try {
      // The screen lock stands in for a finger the sensor does not read.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        disableDeviceFallback: false,
      });
      return result.success;
    } catch {
      return false;
    }
  },
};
