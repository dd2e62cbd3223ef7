import { deviceLabelFrom } from './deviceLabelFrom';

export { deviceLabelFrom } from './deviceLabelFrom';
export type { DeviceFacts } from './deviceLabelFrom';

// The browser bench names its sessions after the browser's platform ("Linux device"), as the browser
// reports it itself, rather than carry a parser of user-agent strings for one word.
export function deviceLabel(): string {
  const { userAgentData } = navigator as Navigator & { userAgentData?: { platform?: string } };
  return deviceLabelFrom({ osName: userAgentData?.platform || null });
}
