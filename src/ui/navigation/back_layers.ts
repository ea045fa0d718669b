import { useEffect, useRef } from 'react';

/** What the browser's Back sees of the dialogs and sheets on show: how many, and the top one. */
export interface BackLayers {
  readonly count: number;
  /**
   * Closes the topmost one, as its own dismissal would: it leaves the count at once, before the
   * screens have drawn it closed.
   */
  closeTop(): void;
  subscribe(listener: () => void): () => void;
}

interface Layer {
  /** Whether it closes: one that cannot be dismissed stays, and Back gives nothing. */
  close: () => boolean;
}

/** The dialogs and sheets open over the page, the last opened on top. */
export class LayerStack implements BackLayers {
  private layers: Layer[] = [];
  private readonly listeners = new Set<() => void>();

  get count(): number {
    return this.layers.length;
  }

  /** Puts a layer on top; the function takes it away again (a no-op once Back closed it). */
  add(layer: Layer): () => void {
    this.layers = [...this.layers, layer];
    this.changed();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((l) => l !== layer);
      this.changed();
    };
  }

  closeTop(): void {
    const top = this.layers.at(-1);
    if (top === undefined) return;
    this.layers = this.layers.slice(0, -1);
    if (!top.close()) this.layers = [...this.layers, top];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The one stack of the screens, which the address bar's mirror follows. */
export const backLayers = new LayerStack();

/**
 * While `open`, the dialog or sheet stands in the history: Back closes it through `onClose` (its
 * own dismissal) and leaves the page under it as it was. Without `onClose` Back gives nothing.
 */
export function useClosedByBack(open: boolean, onClose: (() => void) | undefined): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    return backLayers.add({
      close: () => {
        if (close.current === undefined) return false;
        close.current();
        return true;
      },
    });
  }, [open]);
}
