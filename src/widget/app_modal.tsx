import type { ReactNode } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

import { useBackHandler } from '../services/back_action';

export type AppModalProps = ModalProps & {
  /** Closes the modal: the back action, Escape in a browser, a phone's own close request. */
  readonly onRequestClose: () => void;
};

/**
 * The platform's modal, registered with the back action while it is shown: a Back pressed as it
 * opens (before the browser sees it as a dialog) closes it and not the page under it. In the
 * browser, Escape goes through the back action too rather than to every open modal at once, so
 * that one key closes one layer, also while the modal still fades in.
 */
export function AppModal(props: AppModalProps): ReactNode {
  useBackHandler(props.visible !== false, props.onRequestClose);
  return (
    <Modal {...props} onRequestClose={Platform.OS === 'web' ? undefined : props.onRequestClose} />
  );
}
