/*
 * Exports ScheduleScreen itself as the `schedule` tab's route, without a wrapper.
 */
import { ScheduleScreen } from '@/schedule/ScheduleScreen';

export default ScheduleScreen;
