// The sign-in screen's dialog, for the web: a script of its own (it brings the toolkit's dialog
// and buttons, which the sign-in form itself does not use), fetched when first shown or ahead.
import { type ComponentProps, useRef } from 'react';
import { lazyPart } from '../../widgets/lazy_part';
import type { VerificationDialog as EagerVerificationDialog } from './VerificationDialog';

type Props = ComponentProps<typeof EagerVerificationDialog>;

const LazyVerificationDialog = lazyPart<Props>(
  () => import('./VerificationDialog'),
  'VerificationDialog',
  null,
  'overlay',
);

/** Always in the screen's tree (hidden): its code is fetched at the first showing. */
export function VerificationDialog(props: Props) {
  const shown = useRef(false);
  if (props.pending !== null) shown.current = true;
  return shown.current ? <LazyVerificationDialog {...props} /> : null;
}
