/**
 * What the robot link shows the user. No-ops until the app wires them to its dialogs, so the link
 * runs the same in tests and before the UI is up.
 */
export interface LinkUi {
  /** The one-button tips dialog; not awaited. */
  showTipsDialog(message: string): void;
}

const silent: LinkUi = {
  showTipsDialog: () => {},
};

export const linkUi: LinkUi = { ...silent };

export function setLinkUi(hooks: Partial<LinkUi>): void {
  Object.assign(linkUi, hooks);
}

export function resetLinkUi(): void {
  Object.assign(linkUi, silent);
}
