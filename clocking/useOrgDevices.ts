import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useServerLoad } from '@/lib/useServerLoad';
import { api } from '@/server/api';
import type { Device } from '@/server/records';
import { useAuth } from '@/session/AuthProvider';
import { keepDevices, startedFromPhone } from '@/session/lastKnown';

/**
 * The organisation's devices, or null until a list has loaded: loaded when the screen is created and each
 * time the app becomes active. A session run from what the phone last knew uses the list it kept.
 */
export function useOrgDevices(): Device[] | null {
  const { state } = useAuth();
  const offline = state.phase === 'signedIn' && state.offline === true;
  const loadDevices = useCallback(async () => {
    const { devices } = await api.devices();
    keepDevices(devices).catch(() => {
      // Not kept, a restart without signal shows the start screen, as before.
    });
    return devices;
  }, []);
  // A failed load is ignored: the list stays as it was.
  const { data, reload } = useServerLoad(loadDevices, { fallbackError: 'Could not load devices' });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  // Back from the phone to the server: the list is asked for again.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) void reload();
    wasOffline.current = offline;
  }, [offline, reload]);

  return data ?? (offline ? (startedFromPhone()?.devices ?? null) : null);
}
