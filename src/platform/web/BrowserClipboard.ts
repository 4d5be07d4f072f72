import type { Clipboard } from "../Clipboard";

/** The browser's async clipboard; it needs a secure page (https or loopback) and the user's leave. */
export class BrowserClipboard implements Clipboard {
  async readText(): Promise<string | undefined> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("The clipboard is not available on this page");
    return await clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("The clipboard is not available on this page");
    await clipboard.writeText(text);
  }
}
