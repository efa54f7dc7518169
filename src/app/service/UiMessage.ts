export type ToastGravity = 'top' | 'center' | 'bottom';

/** One toast: its text, how long it stays (seconds) and where it shows. */
export class UiMessage {
  constructor(
    readonly message: string,
    readonly duration: number,
    readonly gravity: ToastGravity,
  ) {}
}

/** Whatever shows toasts on the running target. */
export interface Toaster {
  show(message: UiMessage): void;
}
