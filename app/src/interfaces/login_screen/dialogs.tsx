// The sign-in screen's dialog. On the phone it is part of the screen's code; the web build
// fetches it when first shown (dialogs.web.tsx).
export { VerificationDialog } from './VerificationDialog';
