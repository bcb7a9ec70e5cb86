// The home screen's sheets and report dialog, for the web: each is a script of its own (the
// sheets bring the bottom-sheet and animation libraries, the dialog the toolkit's form parts),
// fetched when first opened or ahead once the feed has settled.
import { type ComponentProps, useRef } from 'react';
import { lazyPart } from '../../widgets/lazy_part';
import type { ReportDialog as EagerReportDialog } from './ReportDialog';

type FiltersProps = ComponentProps<typeof import('./FiltersSheet').FiltersSheet>;
type PurchaseProps = ComponentProps<typeof import('./PurchaseSheet').PurchaseSheet>;
type ReportProps = ComponentProps<typeof EagerReportDialog>;

export const FiltersSheet = lazyPart<FiltersProps>(() => import('./FiltersSheet'), 'FiltersSheet');
export const PurchaseSheet = lazyPart<PurchaseProps>(
  () => import('./PurchaseSheet'),
  'PurchaseSheet',
);
const LazyReportDialog = lazyPart<ReportProps>(
  () => import('./ReportDialog'),
  'ReportDialog',
  null,
  'overlay',
);

/** The dialog is always in the screen's tree (hidden): its code is fetched at the first opening. */
export function ReportDialog(props: ReportProps) {
  const opened = useRef(false);
  if (props.visible) opened.current = true;
  return opened.current ? <LazyReportDialog {...props} /> : null;
}
