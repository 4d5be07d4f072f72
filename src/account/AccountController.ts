import { makeConfirmDialogModel, makeDeleteDialogModel } from "../common/dialogs";
import { Controller } from "../core/Controller";
import { tr } from "../i18n/TranslationLoader";
import type { StorageController } from "../storage/StorageController";
import { requestAccountRemoval } from "./accountApi";
import { type AccountDeps, accountDeps, failureText, pushUnlessCurrent } from "./accountDeps";

/** The signed-in account's e-mail as the storage caches it, read once; empty without one. */
export class AccountState {
  constructor(readonly userId: string) {}

  static init(storage: Pick<StorageController, "user"> | undefined): AccountState {
    return new AccountState(storage?.user?.email ?? "");
  }
}

function storageOrNone(deps: AccountDeps): StorageController | undefined {
  try {
    return deps.storage();
  } catch {
    return undefined;
  }
}

/** The account page's sign-out, account removal and password change. */
export class AccountController extends Controller {
  private removing = false;
  readonly state: AccountState;

  constructor(private readonly deps: AccountDeps = accountDeps()) {
    super();
    this.state = AccountState.init(storageOrNone(deps));
  }

  openChangePassword(): void {
    pushUnlessCurrent(this.deps.nav, "/mine/settings/account/change_pwd");
  }

  async logout(): Promise<void> {
    const confirmed = await this.deps.ui.confirm(makeConfirmDialogModel(tr("cancelAccountHint"), tr("cancelAccount")));
    if (confirmed === true) await this.deps.signOut();
  }

  async removeAccount(): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const { ui } = this.deps;
      // The player must be able to read all of what a removal does before confirming it.
      const whole = { wholeMessage: true };
      const first = makeConfirmDialogModel(tr("removeAccountFirstHint"), tr("removeAccount"));
      if ((await ui.confirm(first, whole)) !== true) return;
      const second = makeDeleteDialogModel(tr("removeAccountSecondHint"), tr("removeAccount"));
      if ((await ui.confirm(second, whole)) !== true) return;
      const reply = await requestAccountRemoval(this.deps.client);
      if (!reply.isSuccess) {
        ui.toast(failureText(reply.message));
        return;
      }
      ui.toast(tr("removeAccountSuccess"));
      // The removed account's robot must not auto-connect for whoever signs in next, nor its
      // connects stay listed.
      const storage = this.deps.storage();
      await Promise.all([storage.clearRobotKeys(), storage.remove("BLUETOOTH_HISTORY")]);
      await this.deps.signOut();
    } finally {
      this.removing = false;
    }
  }
}
