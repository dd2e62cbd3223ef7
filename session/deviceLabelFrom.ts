/**
 * Picks a device's label: its own name, else model or system, as in 'Android device'.
 */
export interface DeviceFacts {
  deviceName?: string | null;
  modelName?: string | null;
  osName?: string | null;
}

export function deviceLabelFrom(facts: DeviceFacts): string {
  if (facts.deviceName) return facts.deviceName;
  return `${facts.modelName || facts.osName || 'Unknown'} device`;
}
