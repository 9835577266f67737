import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from '../core/app_lock';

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
