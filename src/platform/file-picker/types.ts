/** Lets the user choose one file of the device, for the app to read. */
export interface FilePicker {
  /**
   * The chosen file's bytes, or null when the user cancels. `accept` lists the media types or
   * file name endings offered, as a file input's `accept` does.
   */
  pick(accept: string): Promise<Blob | null>;
}
