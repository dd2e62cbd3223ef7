/*
 * Names this phone for the sign-in request, leaving the choice among expo-device's facts to
 * `deviceLabelFrom`.
 */
import * as Device from 'expo-device';

import { deviceLabelFrom } from './deviceLabelFrom';

export { deviceLabelFrom } from './deviceLabelFrom';
export type { DeviceFacts } from './deviceLabelFrom';

export function deviceLabel(): string {
  return deviceLabelFrom({
    deviceName: Device.deviceName,
    modelName: Device.modelName,
    osName: Device.osName,
  });
}
