import { action, makeObservable, observable } from 'mobx';

import type { Toaster, UiMessage } from './UiMessage';

export interface VisibleToast {
  readonly id: number;
  readonly message: UiMessage;
}

/**
 * The toasts on screen now, each removed when its duration has passed. The shell's toast host
 * draws them; keeping the timing here lets it run under fake timers without a UI.
 */
export class ToastQueue implements Toaster {
  readonly visible = observable.array<VisibleToast>([], { deep: false });
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<ToastQueue, 'remove'>(this, { show: action, remove: action, clear: action });
  }

  show(message: UiMessage): void {
    const id = this.nextId++;
    this.visible.push({ id, message });
    const ms = Math.max(0, message.duration) * 1000;
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), ms),
    );
  }

  /** Removes every toast and cancels their timers. */
  clear(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.visible.clear();
  }

  private remove(id: number): void {
    this.timers.delete(id);
    const i = this.visible.findIndex((t) => t.id === id);
    if (i >= 0) this.visible.splice(i, 1);
  }
}
