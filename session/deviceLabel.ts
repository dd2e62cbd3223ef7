import * as Device from 'expo-device';

export interface DeviceFacts {
  deviceName?: string | null;
  modelName?: string | null;
  osName?: string | null;
}

export function deviceLabelFrom(facts: DeviceFacts): string {
  if (facts.deviceName) return facts.deviceName;
  return `${facts.modelName || facts.osName || 'Unknown'} device`;
}

export function deviceLabel(): string {
  return deviceLabelFrom({
    deviceName: Device.deviceName,
    modelName: Device.modelName,
    osName: Device.osName,
  });
}
