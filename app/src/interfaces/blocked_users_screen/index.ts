export { BlockedUsersScreen } from './BlockedUsersScreen';
