export { ChatScreen } from './ChatScreen';
export type { ChatParams } from './state';
