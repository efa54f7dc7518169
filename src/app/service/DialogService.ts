import { action, makeObservable, observableRef } from 'mobx';

import { Registry } from '#/core/di/Registry';

export interface DialogChoice {
  /** What `ask` answers when this action is chosen. */
  answer: string;
  label: string;
  isDefault?: boolean;
}

export interface DialogRequest {
  title: string;
  message: string;
  /** An address shown as a link under the text (a download the page cannot install itself). */
  link?: string;
  choices: readonly DialogChoice[];
}

interface Pending {
  request: DialogRequest;
  settle(answer: string | null): void;
}

/**
 * Alert dialogs asked for by services that have no screen of their own (the update offer).
 * One is shown at a time, over every screen and sheet; later ones wait their turn.
 */
export class DialogService {
  static get to(): DialogService {
    return Registry.instance.find(DialogService);
  }

  /** The dialog on screen, or null. */
  current: DialogRequest | null = null;
  private readonly waiting: Pending[] = [];
  private shown: Pending | null = null;

  constructor() {
    makeObservable<DialogService, 'present'>(this, {
      current: observableRef,
      present: action,
    });
  }

  /** Shows the dialog; answers the chosen action's `answer`, or null when it is dismissed. */
  ask(request: DialogRequest): Promise<string | null> {
    return new Promise((resolve) => {
      this.waiting.push({ request, settle: resolve });
      if (!this.shown) this.present();
    });
  }

  /** The shell's dialog calls this with the chosen answer, or null for the back button. */
  answer(answer: string | null): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    shown.settle(answer);
    this.present();
  }

  private present(): void {
    this.shown = this.waiting.shift() ?? null;
    this.current = this.shown?.request ?? null;
  }
}
