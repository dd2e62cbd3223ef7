/*
 * Draws the team-now route by rendering `TeamNowScreen` without props or route parameters.
 */
import { TeamNowScreen } from '@/team/TeamNowScreen';

export default function TeamNowRoute() {
  return <TeamNowScreen />;
}
