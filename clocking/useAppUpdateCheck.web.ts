import type { UpdateOffer } from './statusRules';

/** A web build has no installed native build to compare, so it never offers an update. */
export function useAppUpdateCheck(): UpdateOffer | null {
  return null;
}
