/** The system clipboard, as plain text only. */
export interface Clipboard {
  /** The clipboard's text; undefined when it holds no text. Rejects when the system refuses the read. */
  readText(): Promise<string | undefined>;
  /** Rejects when the system refuses the write. */
  writeText(text: string): Promise<void>;
}
