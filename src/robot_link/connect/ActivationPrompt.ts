import { tr } from "../../i18n/TranslationLoader";
import { logMessage } from "../../lib/AppLog";
import { type UserPort, userPort } from "../../lib/userPort";

/**
 * The question whether to activate a robot the server does not know yet: never two at once, and
 * not again for a robot whose owner declined it during the same connection.
 */
export class ActivationPrompt {
  /** Robots whose owner declined activation in the current connection. */
  readonly declinedIds = new Set<string>();
  private showing = false;
  private connection: number | undefined;

  constructor(private readonly ui: Pick<UserPort, "showConfirmDialog"> = userPort) {}

  /** Asks for the robot of this id during bind session `connection`; a new connection forgets the declines. */
  async confirm(remoteId: unknown, connection: number): Promise<boolean> {
    if (connection !== this.connection) {
      this.connection = connection;
      this.declinedIds.clear();
    }
    const id = remoteId === undefined || remoteId === null ? "" : String(remoteId);
    if (id === "") return false;
    if (this.showing) {
      logMessage(`激活确认弹窗已在展示，跳过该设备：${id}`);
      return false;
    }
    if (this.declinedIds.has(id)) {
      logMessage(`本次连接已拒绝激活确认，跳过该设备：${id}`);
      return false;
    }
    this.showing = true;
    let answer: boolean | undefined;
    try {
      answer = await this.ui.showConfirmDialog({
        message: tr("activationConfirmHint"),
        title: tr("activationConfirmTitle"),
        maxLines: 5,
      });
    } finally {
      this.showing = false;
    }
    const confirmed = answer === true;
    if (!confirmed) this.declinedIds.add(id);
    return confirmed;
  }

  /** The server bound the robot: a later activation question about it is asked again. */
  forget(remoteId: string): void {
    this.declinedIds.delete(remoteId);
  }
}

/** The app's one activation prompt. */
export const activationPrompt = new ActivationPrompt();
