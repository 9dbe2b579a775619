export { ActivityScreen } from './ActivityScreen';
export { activityAmount, activityFee, activityTitle, ACTIVITY_STATUS_LABELS } from './activityText';
