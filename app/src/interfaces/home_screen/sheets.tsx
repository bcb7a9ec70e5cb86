// The home screen's sheets and report dialog. On the phone they are part of the screen's code;
// the web build fetches them on first opening (sheets.web.tsx).
export { FiltersSheet } from './FiltersSheet';
export { PurchaseSheet } from './PurchaseSheet';
export { ReportDialog } from './ReportDialog';
