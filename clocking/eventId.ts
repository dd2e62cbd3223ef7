import { randomUUID } from 'expo-crypto';

/** A fresh id for a clock event, so a resent event is recorded once. */
export function newEventId(): string {
  return randomUUID();
}
