/** The system's own handlers for addresses and files. */
export interface SystemShell {
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application: "" on success, else the system's error text. */
  openPath(path: string): Promise<string>;
  /** Shows the file selected in its folder (or the folder itself where the file manager cannot select). */
  showItemInFolder(path: string): void;
}
