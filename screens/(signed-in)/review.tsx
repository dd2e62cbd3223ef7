/*
 * Draws the review route by rendering `ReviewScreen` without props or route parameters.
 */
import { ReviewScreen } from '@/review/ReviewScreen';

export default function ReviewRoute() {
  return <ReviewScreen />;
}
