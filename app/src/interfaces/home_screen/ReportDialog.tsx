// The report dialog, shared with the product page; the web build fetches it from here.
export { ReportDialog } from '../../widgets/ReportDialog';
