import type { Clipboard } from "../Clipboard";

/** A clipboard in memory; `failWith` makes the next reads and writes reject with that error. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  failWith: Error | undefined;

  async readText(): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
