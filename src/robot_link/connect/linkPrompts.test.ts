/*
 * Drives the activation prompt and the pre-update Bluetooth check against a fake user port whose
 * dialogs are mocks, so each case scripts the user's answer and then counts what was shown. The
 * prompt cases hold their state inside one prompt object across several `confirm` calls. The
 * readiness cases use a simulated Bluetooth stack and compare the verdict with the tips and
 * settings visits it caused.
 */
import { describe, expect, it, vi } from "vitest";
import type { NoticeDialogModel } from "../../lib/userPort";
import { bleTestContext } from "../ble/bleTestKit";
import { ActivationPrompt } from "./ActivationPrompt";
import { ensureBleReadyForOta } from "./linkPrompts";

/**
 * Both awaited dialogs answer `undefined` unless a case overrides them, which stands for a dialog
 * closed without a choice.
 */
function recordingUi() {
  return {
    showTipsDialog: vi.fn<(message: string) => void>(),
    showConfirmDialog: vi.fn<(model: NoticeDialogModel) => Promise<boolean | undefined>>(async () => undefined),
    showBluetoothUnavailablePrompt: vi.fn<() => Promise<boolean | undefined>>(async () => undefined),
  };
}

const ble = bleTestContext();

describe("the activation prompt", () => {
  it("asks once per connection and never for an empty id", async () => {
    const ui = recordingUi();
    const prompt = new ActivationPrompt(ui);
    expect(await prompt.confirm("", 1)).toBe(false);
    expect(ui.showConfirmDialog).not.toHaveBeenCalled();

    // Only one answer is queued. The second `confirm` for R1 on connection 1 gets its false
    // without a dialog, which the call count of 1 below proves.
    ui.showConfirmDialog.mockResolvedValueOnce(false);
    expect(await prompt.confirm("R1", 1)).toBe(false);
    expect(await prompt.confirm("R1", 1)).toBe(false);
    expect(ui.showConfirmDialog).toHaveBeenCalledTimes(1);
    expect(ui.showConfirmDialog).toHaveBeenCalledWith({
      message: "activationConfirmHint",
      title: "activationConfirmTitle",
      maxLines: 5,
    });

    // The next connection asks again.
    ui.showConfirmDialog.mockResolvedValueOnce(true);
    expect(await prompt.confirm("R1", 2)).toBe(true);
  });

  it("never shows two activation dialogs at once", async () => {
    const ui = recordingUi();
    const prompt = new ActivationPrompt(ui);
    let answer: (value: boolean) => void = () => {};
    // The first dialog's promise stays open until `answer` is called, so R2 asks while R1's dialog
    // is still showing.
    ui.showConfirmDialog.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = prompt.confirm("R1", 1);
    expect(await prompt.confirm("R2", 1)).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(ble.log.messages()).toContain("激活确认弹窗已在展示，跳过该设备：R2");
  });
});

describe("firmware readiness", () => {
  // `tips` and `settings` count side effects. The third row is the one to note: agreeing opens the
  // settings once, yet the verdict stays false because the robot is still not connected.
  it.each([
    { adapter: "on", connected: true, agrees: false, expected: true, tips: 0, settings: 0 },
    { adapter: "on", connected: false, agrees: false, expected: false, tips: 1, settings: 0 },
    { adapter: "off", connected: false, agrees: true, expected: false, tips: 0, settings: 1 },
    { adapter: "off", connected: false, agrees: false, expected: false, tips: 0, settings: 0 },
  ] as const)("with the adapter $adapter, connected $connected, agreeing $agrees", async (c) => {
    const { manager, central, permissions } = ble.setUp();
    const ui = recordingUi();
    await manager.startWriteListener();
    if (c.connected) expect(await ble.kit.connect()).toBe("connectedDevice");
    central.setAdapterState(c.adapter);
    await vi.advanceTimersByTimeAsync(10);
    ui.showBluetoothUnavailablePrompt.mockResolvedValue(c.agrees);
    expect(await ensureBleReadyForOta(manager, () => true, ui)).toBe(c.expected);
    expect(ui.showTipsDialog.mock.calls).toEqual(c.tips === 0 ? [] : [["bleDisConnectTip"]]);
    expect(permissions.settingsOpened).toBe(c.settings);
  });
});
