import { ConfirmDialog } from './ConfirmDialog';

type Props = {
  visible: boolean;
  /** The person to block, as the screen names them ('' when unknown). */
  name: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The dialog's question, naming the person when known ("Bloquer Junior Mba ?"). */
export function blockDialogTitle(name: string): string {
  const who = name.trim();
  return who ? `Bloquer ${who}\u00a0?` : 'Bloquer l’utilisateur\u00a0?';
}

/** What blocking does, said before it is done, without guessing anyone's gender. */
export function blockDialogText(): string {
  return (
    'Cette personne ne pourra plus vous écrire, et vos conversations avec elle disparaîtront de ' +
    'vos messages. Vous pourrez la débloquer dans Paramètres → Utilisateurs bloqués.'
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
      title={blockDialogTitle(name)}
      text={blockDialogText()}
      confirmLabel="Bloquer"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
