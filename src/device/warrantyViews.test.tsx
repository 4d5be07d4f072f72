import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import type { ApiResult } from "../net/ApiResult";
import type { PickedMedia } from "../platform/MediaPicker";
import { ScriptedQrScanning } from "../platform/memory/ScriptedQrScanning";
import { DeviceController } from "./DeviceController";
import { type CodeScanDeps, openExtendedWarrantyRedemption } from "./RedeemSheet";
import { WarrantyCard } from "./WarrantyCard";
import { applyWarrantyDates } from "./warranty";

interface Server {
  requests: { deviceId: number; code: string }[];
  reply: ApiResult;
  tips: string[];
  clipboard: string | undefined;
}

let server: Server;

function deviceController(): DeviceController {
  return new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui: {
      showTips: () => {},
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => true,
    },
    warranty: {
      redeem: async (deviceId, code) => {
        server.requests.push({ deviceId, code });
        return server.reply;
      },
      readClipboard: async () => server.clipboard,
      showTips: async (message) => server.tips.push(message),
    },
  });
}

beforeEach(() => {
  server = { requests: [], reply: { code: 200, data: null }, tips: [], clipboard: undefined };
});

afterEach(async () => {
  await act(async () => {
    navigator.closeDialogs();
  });
});

describe("the warranty card", () => {
  const today = new Date();
  const day = (offset: number) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  };

  it.each([
    {
      name: "a covered robot",
      activated: -100,
      end: day(265),
      balls: 1234,
      title: "underWarranty",
      ballsText: "1,234 / 500,000 balls",
      timeReached: "false",
      ballsReached: "false",
    },
    {
      name: "a robot past the ball limit before its end date",
      activated: -10,
      end: day(300),
      balls: 500_000,
      title: "notCovered",
      ballsText: "500,000 / 500,000 balls",
      timeReached: "false",
      ballsReached: "true",
    },
    {
      name: "a robot whose end date is today",
      activated: -365,
      end: day(0),
      balls: 0,
      title: "notCovered",
      ballsText: "0 / 500,000 balls",
      timeReached: "true",
      ballsReached: "false",
    },
    {
      name: "a robot without an activation time",
      activated: undefined,
      end: day(30),
      balls: 0,
      title: "underWarranty",
      ballsText: "0 / 500,000 balls",
      timeReached: "false",
      ballsReached: "false",
    },
  ])("shows $name", ({ activated, end, balls, title, ballsText, timeReached, ballsReached }) => {
    const controller = deviceController();
    const state = controller.state;
    state.activationTime = activated === undefined ? undefined : new Date(Date.now() + activated * 86_400_000);
    state.totalBallServe = balls;
    applyWarrantyDates(state, end);
    render(<WarrantyCard controller={controller} />);
    expect(screen.getByTestId("warranty-title").textContent).toBe(title);
    expect(screen.getByTestId("warranty-time-value").textContent).toBe(end);
    expect(screen.getByTestId("warranty-balls-value").textContent).toBe(ballsText);
    expect(screen.getByTestId("warranty-time-bar").dataset.reached).toBe(timeReached);
    expect(screen.getByTestId("warranty-balls-bar").dataset.reached).toBe(ballsReached);
  });

  it("draws a full, unreached time bar without known dates", () => {
    const controller = deviceController();
    applyWarrantyDates(controller.state, "whenever");
    render(<WarrantyCard controller={controller} />);
    const bar = screen.getByTestId("warranty-time-bar");
    expect(bar.getAttribute("aria-valuenow")).toBe("100");
    expect(bar.dataset.reached).toBe("false");
  });
});

/** Opens the redemption from a settings page and waits for the redeem sheet. */
async function openRedeemSheet(controller: DeviceController, scan?: CodeScanDeps) {
  renderShell();
  let flow!: Promise<void>;
  await act(async () => {
    flow = openExtendedWarrantyRedemption(controller, 41, () => true, scan);
  });
  const sheet = await screen.findByTestId("warranty-redeem-sheet");
  const input = within(sheet).getByTestId("warranty-code-input") as HTMLInputElement;
  return { flow, sheet, input };
}

function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

describe("the redeem sheet", () => {
  it("follows the code as it is typed: card, clear or paste, and the redeem button", async () => {
    const controller = deviceController();
    controller.setWarrantyCodeInput("left over");
    const { sheet, input } = await openRedeemSheet(controller);
    const picture = () => within(sheet).getByTestId("warranty-card-picture").dataset.active;
    const redeem = within(sheet).getByTestId("warranty-redeem") as HTMLButtonElement;
    // The settings page opens the sheet with an empty code.
    expect(input.value).toBe("");

    type(input, "   ");
    expect(input.value).toBe("   ");
    expect(picture()).toBe("false");
    expect(redeem.disabled).toBe(true);
    expect(within(sheet).getByTestId("warranty-code-paste")).toBeTruthy();

    type(input, "  Q9-1 ");
    expect(controller.state.warrantyCode).toBe("  Q9-1 ");
    expect(picture()).toBe("true");
    expect(redeem.disabled).toBe(false);
    fireEvent.click(within(sheet).getByTestId("warranty-code-clear"));
    expect(input.value).toBe("");
    expect(picture()).toBe("false");
    expect(within(sheet).getByTestId("warranty-code-paste")).toBeTruthy();
  });

  it("pastes untrimmed, redeems trimmed, then shows the success sheet until done", async () => {
    const controller = deviceController();
    controller.state.activationTime = new Date();
    server.clipboard = "  Q9-PASTED  ";
    server.reply = { code: 200, data: { warrantyValidUntil: "2099-01-01" } };
    const { flow, sheet, input } = await openRedeemSheet(controller);
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("warranty-code-paste"));
    });
    expect(input.value).toBe("  Q9-PASTED  ");
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("warranty-redeem"));
    });
    expect(server.requests).toEqual([{ deviceId: 41, code: "Q9-PASTED" }]);
    const success = await screen.findByTestId("warranty-success-sheet");
    expect(within(success).getByTestId("warranty-time-value").textContent).toBe("2099-01-01");
    expect(navigator.entries.filter((entry) => entry.kind === "sheet")).toHaveLength(1);
    await act(async () => {
      fireEvent.click(within(success).getByTestId("warranty-success-done"));
    });
    await flow;
    expect(navigator.entries.filter((entry) => entry.kind === "sheet")).toHaveLength(0);
  });

  it("stays open with the code after a refusal, and its done key redeems too", async () => {
    const controller = deviceController();
    server.reply = { code: 1702 };
    const { input } = await openRedeemSheet(controller);
    type(input, "Q9-WRONG");
    await act(async () => {
      fireEvent.keyDown(input, { key: "Enter" });
    });
    expect(server.requests).toHaveLength(1);
    expect(server.tips).toEqual(["extendedWarrantyCodeInvalid"]);
    expect(screen.getByTestId("warranty-redeem-sheet")).toBeTruthy();
    expect(input.value).toBe("Q9-WRONG");
    expect(screen.queryByTestId("warranty-success-sheet")).toBeNull();
  });

  it("closes without a code from its close mark and opens no success sheet", async () => {
    const controller = deviceController();
    const { flow, sheet } = await openRedeemSheet(controller);
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("warranty-redeem-close"));
    });
    await flow;
    expect(navigator.entries.some((entry) => entry.kind === "sheet")).toBe(false);
  });
});

describe("scanning a warranty code", () => {
  const photo: PickedMedia = { name: "code.png", mimeType: "image/png", bytes: new Uint8Array([1]) };

  async function chooseSource(sheet: HTMLElement, source: "gallery" | "camera") {
    await act(async () => {
      fireEvent.click(within(sheet).getByTestId("warranty-scan"));
    });
    const sources = await screen.findByTestId("scan-source-sheet");
    await act(async () => {
      fireEvent.click(within(sources).getByTestId(`scan-source-${source}`));
    });
    await settle();
  }

  it("puts a picture's code into the field, trimmed, past a blank one", async () => {
    const scanning = new ScriptedQrScanning();
    scanning.pictureCodes = [{ rawValue: "   " }, { rawValue: "  Q9-FROM-ALBUM " }];
    const controller = deviceController();
    const { sheet, input } = await openRedeemSheet(controller, {
      gallery: { pickImage: async () => photo, scanning: () => scanning, showTips: async () => {} },
    });
    await chooseSource(sheet, "gallery");
    expect(input.value).toBe("Q9-FROM-ALBUM");
    expect(controller.state.warrantyCode).toBe("Q9-FROM-ALBUM");
    expect(scanning.disposed).toBe(1);
  });

  it("closes the camera on the first code with text and ignores what it sees after", async () => {
    const scanning = new ScriptedQrScanning();
    const controller = deviceController();
    const { sheet, input } = await openRedeemSheet(controller, { camera: scanning });
    await chooseSource(sheet, "camera");
    expect(screen.getByTestId("qr-scan-page")).toBeTruthy();
    await act(async () => {
      scanning.detect([{ rawValue: " " }]);
    });
    expect(screen.getByTestId("qr-scan-page")).toBeTruthy();
    await act(async () => {
      scanning.detect([{ rawValue: "  Q9-FROM-CAMERA  " }]);
      scanning.detect([{ rawValue: "Q9-LATER" }]);
    });
    await settle();
    expect(input.value).toBe("Q9-FROM-CAMERA");
    expect(scanning.camerasRunning).toBe(0);
  });

  it("says when no camera can be started, and its close mark changes nothing", async () => {
    const scanning = new ScriptedQrScanning();
    scanning.cameraError = new Error("no camera");
    const controller = deviceController();
    const { sheet, input } = await openRedeemSheet(controller, { camera: scanning });
    type(input, "KEPT");
    await chooseSource(sheet, "camera");
    expect(screen.getByTestId("qr-scan-unavailable").textContent).toBe("cameraUnavailable");
    await act(async () => {
      fireEvent.click(screen.getByTestId("qr-scan-close"));
    });
    await settle();
    expect(input.value).toBe("KEPT");
  });
});
