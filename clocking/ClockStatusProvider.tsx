import type { ReactNode } from 'react';

// Placeholder until the clock status store lands.
export function ClockStatusProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
