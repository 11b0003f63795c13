export { AlertList } from './AlertList';
export { CourseList } from './CourseList';
export { HomeScreen } from './HomeScreen';
export { PostList } from './PostList';
export { useCitizenData } from './useCitizenData';
export { useNotificationOpening } from './useNotificationOpening';
export { checkForUpdate } from './updateCheck';
export { APP_VERSION, currentVersionCode } from './version';
