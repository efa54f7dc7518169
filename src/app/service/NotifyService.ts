import { observable, observe, runInAction, type IObservableValue } from 'mobx';

import { L } from '#/lib/log/L';
import { Registry } from '#/core/di/Registry';

import { UiMessage, type ToastGravity, type Toaster } from './UiMessage';

/** Short user-visible messages. */
export class NotifyService {
  static get to(): NotifyService {
    return Registry.instance.find(NotifyService);
  }

  /** The message being shown; set and cleared at once so the same text can follow itself. */
  readonly message: IObservableValue<UiMessage | null> = observable.box<UiMessage | null>(null, {
    deep: false,
  });

  constructor(private readonly toaster: Toaster) {
    observe(this.message, ({ newValue }) => {
      if (newValue) this.show(newValue);
    });
  }

  notify(message: string, duration = 2, gravity: ToastGravity = 'top'): void {
    // Two separate updates: subscribers see the message, then none.
    runInAction(() => this.message.set(new UiMessage(message, duration, gravity)));
    runInAction(() => this.message.set(null));
  }

  private show(message: UiMessage): void {
    // A toast the platform refuses is not reported to the caller.
    try {
      this.toaster.show(message);
    } catch (e) {
      L.w('toast not shown', e);
    }
  }
}
