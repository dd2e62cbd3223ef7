import { useSyncExternalStore } from 'react';

// Said on Account when the change-password screen returns there; one flag for the app, as one Account exists.
let changed = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (changed === next) return;
  changed = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const notePasswordChanged = (): void => set(true);
export const forgetPasswordChanged = (): void => set(false);

/** A password change has been taken by the server since Account last went out of view. */
export function usePasswordChanged(): boolean {
  return useSyncExternalStore(subscribe, () => changed);
}
