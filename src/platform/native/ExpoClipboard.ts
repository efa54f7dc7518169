import * as ExpoClipboardModule from 'expo-clipboard';

import type { Clipboard } from '../Clipboard';

export class ExpoClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    await ExpoClipboardModule.setStringAsync(text);
  }
}
