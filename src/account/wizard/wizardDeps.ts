import { showToast } from "../../common/toast";
import { container } from "../../core/container";
import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import { logError } from "../../lib/AppLog";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import { StorageController } from "../../storage/StorageController";
import type { UserInfo, UserInfoFields } from "../../storage/UserInfo";
import { saveProfileChange, type UserInfoUpdate } from "../profile/userInfoApi";

/** What the set-up pages work with; tests replace any of it. */
export interface WizardDeps {
  nav: Navigator;
  client: ApiClient;
  storage(): StorageController;
  toast(text: string): void;
  /** An edit-mode save: updates the server, stores the change; false after its failure toast. */
  saveProfileChange(update: UserInfoUpdate, change: UserInfoFields): Promise<boolean>;
}

export function wizardDeps(overrides: Partial<WizardDeps> = {}): WizardDeps {
  const client = overrides.client ?? apiClient;
  return {
    nav: appNavigator,
    client,
    storage: () => container.find(StorageController),
    toast: (text) => showToast(text),
    saveProfileChange: (update, change) => saveProfileChange(update, change, client),
    ...overrides,
  };
}

/** The stored user, or nothing when none can be read: the page then starts from its defaults. */
export function storedUser(deps: WizardDeps): UserInfo | undefined {
  try {
    return deps.storage().getUserInfo();
  } catch (error) {
    logError(`[Profile] stored user unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
