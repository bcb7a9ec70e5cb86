export { HelpFAQScreen } from './HelpFAQScreen';
