import type { ReactNode } from 'react';

type ModalButtonStyle = 'primary' | 'danger' | 'default';

export type ModalButton = {
  text: string;
  /** "primary" and "danger" have their own fills; anything else is the neutral grey button. */
  style: ModalButtonStyle | (string & {});
  onPress?: () => void;
};

export type ModalOptions = {
  title: string;
  /** A text is one paragraph; a view (a report) is shown as it is. */
  content: string | ReactNode;
  buttons: readonly ModalButton[];
};
