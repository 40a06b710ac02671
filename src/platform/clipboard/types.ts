/** Puts a text where the user can paste it; answers whether it got there. */
export interface Clipboard {
  copyText(text: string): Promise<boolean>;
}
