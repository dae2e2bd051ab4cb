import * as Device from 'expo-device';

/** False on an emulator or simulator, which gets no push token. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}
