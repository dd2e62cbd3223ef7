/*
 * Exports the ScheduleScreen from `widgets` directly as the `schedule` route.
 */
import { ScheduleScreen } from '@/widgets/ScheduleScreen';

export default ScheduleScreen;
