import { ConfirmDialog } from './ConfirmDialog';

type Props = {
  visible: boolean;
  /** The person to block, as the screen names them ('' when unknown). */
  name: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/** What blocking does, said before it is done. */
export function blockDialogText(name: string): string {
  const who = name.trim() || 'Cette personne';
  return (
    `${who} ne pourra plus vous écrire, et vos conversations avec elle disparaîtront de vos ` +
    'messages. Vous pourrez la débloquer dans Paramètres → Utilisateurs bloqués.'
  );
}

/** Asks before another user is blocked (from the chat or from their profile). */
export function BlockUserDialog({ visible, name, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      testID="block-user"
      icon="block"
      tone="danger"
      title="Bloquer l'utilisateur ?"
      text={blockDialogText(name)}
      confirmLabel="Bloquer"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
