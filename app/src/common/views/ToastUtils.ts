import { Toast } from './Toast';

export const ToastUtils = {
  /** As `Toast.show`, but an empty message shows nothing. */
  show(message: string | null | undefined): void {
    if (!message) return;
    Toast.show(message);
  },
  dismissAll(): void {
    Toast.dismissAll();
  },
};
