/** The system clipboard, for the few texts the user copies (the contact address). */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}
