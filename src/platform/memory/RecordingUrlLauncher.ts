import { isLaunchable, type UrlLauncher } from "../UrlLauncher";

/** Records what the app asked to open; `answer` scripts whether it opened. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return this.answer;
  }
}
