import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import type { Device } from '@/server/records';

/**
 * The organisation's devices, or null until a list has loaded: loaded when the screen is created and each
 * time the app becomes active.
 */
export function useOrgDevices(): Device[] | null {
  const loadDevices = useCallback(async () => (await api.devices()).devices, []);
  // A failed load is ignored: the list stays as it was.
  const { data, reload } = useServerLoad(loadDevices, { fallbackError: 'Could not load devices' });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  return data ?? null;
}
