import type { Clipboard } from '../Clipboard';

/** The asynchronous clipboard API (secure origins, localhost included). */
export class WebClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('the clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
