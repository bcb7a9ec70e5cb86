// "Débloquer … ?": the short confirmation before a blocked person may write again.
import { useRef } from 'react';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

type Props = {
  /** The name of the person asked about; the dialog shows while it is not null. */
  name: string | null;
  onCancel: () => void;
  onConfirm: () => void;
};

export function unblockQuestion(name: string): string {
  return `${name} pourra de nouveau vous écrire, et vos conversations reviendront dans vos messages.`;
}

export function UnblockDialog({ name, onCancel, onConfirm }: Props) {
  // While it fades out the dialog still names the person it asked about.
  const last = useRef('');
  if (name !== null) last.current = name;
  const shown = last.current;
  return (
    <ConfirmDialog
      visible={name !== null}
      testID="unblock"
      icon="lock-open"
      tone="brand"
      title={`Débloquer ${shown} ?`}
      text={unblockQuestion(shown)}
      confirmLabel="Débloquer"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
