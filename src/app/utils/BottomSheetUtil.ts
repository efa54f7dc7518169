import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { SharedDataService } from '#/app/service/SharedDataService';

export type SheetStyle = 'cupertino' | 'material';

/** What sheet content receives: `close` ends the sheet with a result. */
export interface SheetHandle<R> {
  close(result?: R): void;
}

export type SheetContent<R> = (sheet: SheetHandle<R>) => ReactNode;

/** How a sheet is drawn beyond its style. */
export interface SheetOptions {
  /** The content draws its own drag handle (and background up to the top edge). */
  ownHandle?: boolean;
}

export interface OpenSheet {
  readonly id: number;
  readonly style: SheetStyle;
  readonly content: SheetContent<unknown>;
  readonly options: SheetOptions;
  /** True once the content asked to close; the host then animates the sheet away. */
  closing: boolean;
}

/** Who keeps the count of layers hiding the mini player. */
export interface VisualLayers {
  miniPlayerVisualLayerIncrement(): void;
  miniPlayerVisualLayerDecrement(): void;
}

/**
 * The modal sheets on screen, bottom first. The shell's sheet host draws them and reports
 * when each has gone (`dismissed`), whether its content closed it or the user swiped it away.
 * Each sheet raises the mini player's layer counter before it shows and lowers it after it
 * has gone, so nested sheets keep the mini player hidden until the last one closes.
 */
export class SheetStack {
  readonly sheets = observable.array<OpenSheet>([], { deep: false });
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: unknown) => void; result: unknown }>();

  constructor(private readonly layers: () => VisualLayers) {
    makeObservable<SheetStack, 'requestClose'>(this, {
      open: action,
      dismissed: action,
      requestClose: action,
      closeAll: action,
    });
  }

  open<R>(style: SheetStyle, content: SheetContent<R>, options: SheetOptions = {}): Promise<R | undefined> {
    const id = this.nextId++;
    this.layers().miniPlayerVisualLayerIncrement();
    return new Promise<R | undefined>((resolve) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, result: undefined });
      const sheet: OpenSheet = observable.object(
        {
          id,
          style,
          content: content as SheetContent<unknown>,
          options,
          closing: false,
        },
        { content: false, options: false },
        { deep: false },
      );
      this.sheets.push(sheet);
    });
  }

  /** The handle given to a sheet's content. */
  handle(id: number): SheetHandle<unknown> {
    return { close: (result?: unknown) => this.requestClose(id, result) };
  }

  /** The host reports that the sheet has gone from the screen. */
  dismissed(id: number): void {
    const i = this.sheets.findIndex((s) => s.id === id);
    const p = this.pending.get(id);
    if (i < 0 || !p) return;
    this.sheets.splice(i, 1);
    this.pending.delete(id);
    this.layers().miniPlayerVisualLayerDecrement();
    p.resolve(p.result);
  }

  /** Closes every open sheet (a new screen is about to open under them). */
  closeAll(): void {
    for (const s of this.sheets) this.requestClose(s.id, undefined);
  }

  private requestClose(id: number, result: unknown): void {
    const sheet = this.sheets.find((s) => s.id === id);
    const p = this.pending.get(id);
    if (!sheet || !p || sheet.closing) return;
    p.result = result;
    sheet.closing = true;
  }
}

/** The app's one sheet stack, drawn by the shell. */
export const sheetStack = new SheetStack(() => SharedDataService.to);

export const BottomSheetUtil = {
  /** An iOS-style modal sheet; resolves with the content's result (undefined when swiped away). */
  popCupertinolModalBottomSheet<R>(content: SheetContent<R>, options?: SheetOptions): Promise<R | undefined> {
    return sheetStack.open('cupertino', content, options);
  },

  /** A material-style modal sheet; resolves like the iOS-style one. */
  popMaterialModalBottomSheet<R>(content: SheetContent<R>, options?: SheetOptions): Promise<R | undefined> {
    return sheetStack.open('material', content, options);
  },
};
