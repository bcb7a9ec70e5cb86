export { ModerationScreen } from './ModerationScreen';
