// The toolkit's modal layer, under each of its dialogs, with its backdrop named in French (the
// toolkit names it in English, and the dialogs give no way to pass a name down). The bundler
// answers the dialogs' import of the modal with this file (metro.config.js).
import type { ComponentProps, ComponentType } from 'react';
import type { Modal as PaperModal } from 'react-native-paper';

type Props = ComponentProps<typeof PaperModal>;

const Modal = (
  require('react-native-paper/lib/module/components/Modal') as { default: ComponentType<Props> }
).default;

export default function NamedModal(props: Props) {
  return <Modal overlayAccessibilityLabel="Fermer" {...props} />;
}
