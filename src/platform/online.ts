import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/** The cache's online state follows the device's network: Android reports it through NetInfo. */
export function followDeviceOnline(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((network) => setOnline(network.isConnected !== false)),
  );
}
