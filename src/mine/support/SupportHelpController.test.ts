/*
 * Checks the support FAQ from its data up to the WeChat dialog: the catalogue's content and order,
 * the controller's selection and toggling, the QR card save, and the dialog's lifetime. The
 * controller runs on a real state, while capture, storage, toast and log are replaced by fakes
 * that record what reaches them. The saving helper builds on counted and adds a card that counts
 * as shown; deferred holds a step open so that a test can look at the state halfway. The dialog
 * tests share the global container, which is reset before each of them.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { installPlatform } from "../../platform";
import { memoryPlatform } from "../../platform/memory/memoryPlatform";
import { BallJamHelpPage } from "./BallJamHelpPage";
import { openWeChatSupport } from "./contactSupport";
import { buildFaqCatalogue, FaqTextAnswer, MachineNotRespondingAnswer, SupportQuestionId } from "./faqCatalogue";
import { SupportHelpController, saveSupportQrImage } from "./SupportHelpController";
import { type QrCardCapture, SupportHelpState } from "./SupportHelpState";

const Q = SupportQuestionId;

describe("the FAQ catalogue", () => {
  // Flattens both categories into rows of category key, question id, title key and answer, so a
  // missing, extra, moved or wrongly answered question in them breaks the comparison.
  it("holds nine hardware and two vision questions, in order, each with its answer", () => {
    const [hardware, vision] = buildFaqCatalogue();
    const rows = [hardware, vision].flatMap((category) =>
      category.questions.map((question) => {
        // Calling answer() only creates the element. Its type and props can be read without
        // rendering anything.
        const answer = question.answer() as ReactElement<{ textKey?: string }>;
        // Plain text answers share one component, so their text key tells them apart; other
        // answers are known by their component's name. For example, wheelsLocked yields
        // "supportHelpWheelsLockedAnswer" and servingMotorJammed yields BallJamHelpPage.name.
        const shown = answer.type === FaqTextAnswer ? answer.props.textKey : (answer.type as { name: string }).name;
        return [category.titleKey, question.id, question.titleKey, shown];
      }),
    );
    expect(rows).toEqual([
      [
        "supportHelpHardwareIssue",
        Q.machineNotResponding,
        "supportHelpMachineNotResponding",
        MachineNotRespondingAnswer.name,
      ],
      ["supportHelpHardwareIssue", Q.servingMotorJammed, "supportHelpServingMotorJammed", BallJamHelpPage.name],
      ["supportHelpHardwareIssue", Q.wheelsLocked, "supportHelpWheelsLocked", "supportHelpWheelsLockedAnswer"],
      [
        "supportHelpHardwareIssue",
        Q.controlRetractableLegs,
        "supportHelpControlRetractableLegs",
        "supportHelpControlRetractableLegsAnswer",
      ],
      ["supportHelpHardwareIssue", Q.appDeviceError, "supportHelpAppDeviceError", "supportHelpAppDeviceErrorAnswer"],
      [
        "supportHelpHardwareIssue",
        Q.deviceOverheating,
        "supportHelpDeviceOverheating",
        "supportHelpDeviceOverheatingAnswer",
      ],
      ["supportHelpHardwareIssue", Q.removeBattery, "supportHelpRemoveBattery", "supportHelpRemoveBatteryAnswer"],
      [
        "supportHelpHardwareIssue",
        Q.retractableLegsNotClosed,
        "supportHelpRetractableLegsNotClosed",
        "supportHelpRetractableLegsNotClosedAnswer",
      ],
      [
        "supportHelpHardwareIssue",
        Q.deviceNotCharging,
        "supportHelpDeviceNotCharging",
        "supportHelpDeviceNotChargingAnswer",
      ],
      [
        "supportHelpVisionIssue",
        Q.initializationBottomLineFailed,
        "supportHelpInitializationBottomLineFailed",
        "supportHelpInitializationBottomLineFailedAnswer",
      ],
      [
        "supportHelpVisionIssue",
        Q.gestureCommandNotRecognized,
        "supportHelpGestureCommandNotRecognized",
        "supportHelpGestureCommandNotRecognizedAnswer",
      ],
    ]);
    // The enum's own order is the catalogue's.
    expect(rows.map((row) => row[1])).toEqual(Object.values(SupportQuestionId));
  });
});

/** A controller with its update count, on a state whose catalogue builds are counted. */
function counted(services: ConstructorParameters<typeof SupportHelpController>[1] = {}) {
  // Wraps the real builder, so the catalogue is genuine while its builds are counted.
  const builds = vi.fn(buildFaqCatalogue);
  // The given services are merged over the defaults. A test that passes none must not start a
  // save, or it would reach the real capture and photo library.
  const controller = new SupportHelpController(new SupportHelpState(builds), services);
  const updates = vi.fn();
  controller.listenUpdates(updates);
  return { controller, builds, updates };
}

describe("choosing categories and opening questions", () => {
  it("choosing the selected category neither changes the state nor rebuilds; another one does", () => {
    const { controller, builds, updates } = counted();
    // The categories are read here and again after the switches; the single build counted at the
    // end shows that the catalogue is kept.
    expect(controller.state.categories).toHaveLength(2);
    controller.selectCategory(0);
    expect(updates).not.toHaveBeenCalled();
    expect(controller.state.selectedCategoryIndex).toBe(0);
    controller.selectCategory(1);
    // The index now equals the selected one, so this call returns early and the count stays at
    // one.
    controller.selectCategory(1);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(controller.state.selectedCategoryIndex).toBe(1);
    expect(controller.state.categories).toHaveLength(2);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  // Open questions are kept as a set of ids, apart from the selected category, which is why
  // switching leaves them alone.
  it("an open question stays open across a category switch; a second tap closes it; several may be open", () => {
    const { controller, updates } = counted();
    controller.toggleQuestion(Q.wheelsLocked);
    controller.toggleQuestion(Q.removeBattery);
    controller.selectCategory(1);
    controller.toggleQuestion(Q.gestureCommandNotRecognized);
    controller.selectCategory(0);
    expect(
      [Q.wheelsLocked, Q.removeBattery, Q.gestureCommandNotRecognized].map((id) => controller.isExpanded(id)),
    ).toEqual([true, true, true]);
    controller.toggleQuestion(Q.wheelsLocked);
    expect(controller.isExpanded(Q.wheelsLocked)).toBe(false);
    expect(controller.isExpanded(Q.removeBattery)).toBe(true);
    // Six changes: two toggles, a switch, a toggle, a switch back and the closing toggle. The
    // isExpanded calls only read and add nothing.
    expect(updates).toHaveBeenCalledTimes(6);
  });

  it("a new state starts on the hardware category with every question closed", () => {
    const state = new SupportHelpState();
    expect([state.selectedCategoryIndex, state.expandedQuestionIds.size, state.saving]).toEqual([0, 0, false]);
  });
});

/** A card element as the capture sees it; `isConnected` is what a removed element reports. */
function card(): HTMLElement {
  // The controller itself reads only isConnected. There is no real element behind the cast, so a
  // fake capture must not use other DOM members.
  return { isConnected: true } as unknown as HTMLElement;
}

/**
 * Hands out a promise together with its resolve function, so a test decides when the awaited step
 * ends.
 */
function deferred() {
  let resolve: () => void = () => {};
  // The executor runs synchronously, so resolve is already the real function when the object is
  // returned. The empty function only gives the variable a value before that.
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Without arguments each step succeeds. A test overrides just the step it is about and reads the
 * outcome from toasts, errors and saveImage.
 */
function saving(capture: Partial<QrCardCapture> = {}, saveImage = vi.fn(async (_bytes: Uint8Array) => {})) {
  const toasts: string[] = [];
  const errors: string[] = [];
  // The overrides are spread last so that they win. The default bytes only need to be non-empty,
  // since the controller rejects an empty result.
  const full: QrCardCapture = {
    decodePicture: async () => {},
    nextFrame: async () => {},
    renderPng: async () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
    ...capture,
  };
  const { controller } = counted({
    capture: full,
    saveImage,
    toast: (text) => toasts.push(text),
    logError: (text) => errors.push(text),
  });
  // Stands for the shown dialog: captureQrCard throws at once when the key holds no element.
  controller.state.qrCardKey.current = card();
  return { controller, toasts, errors, saveImage };
}

describe("saving the QR card", () => {
  it("two quick saves store one picture, with the saving flag on meanwhile and one success toast", async () => {
    // Holds the first save at nextFrame, so the second request arrives while it is still running.
    const frame = deferred();
    const { controller, toasts, saveImage } = saving({ nextFrame: () => frame.promise });
    const redraws = vi.fn();
    controller.weChatDialogRevision.listen(redraws);
    const first = controller.saveQrCardToPhotos();
    // The first call sets the flag before its first await, so this one finds it on and returns
    // without capturing.
    const second = controller.saveQrCardToPhotos();
    expect(controller.state.saving).toBe(true);
    frame.resolve();
    await Promise.all([first, second]);
    expect(saveImage).toHaveBeenCalledTimes(1);
    expect(saveImage.mock.calls[0][0]).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    // This file registers no translation table, and the expected texts are the translation keys.
    expect(toasts).toEqual(["saveSuccess"]);
    expect(controller.state.saving).toBe(false);
    // One redraw when the flag goes on and one when it goes off; the ignored second call adds
    // none.
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it("asks the capture for the card at three times its size", async () => {
    const renderPng = vi.fn(async () => Uint8Array.of(1));
    const { controller } = saving({ renderPng });
    await controller.saveQrCardToPhotos();
    // The literal 3 pins the ratio, so a change to QR_CARD_PIXEL_RATIO shows up here.
    expect(renderPng).toHaveBeenCalledWith(controller.state.qrCardKey.current, 3);
  });

  // Each row holds the case name, the expected error message, the capture override, and whether
  // the card's key is emptied first.
  it.each<[string, string, Partial<QrCardCapture>, boolean]>([
    ["the card was never shown", "WeChat support card is not visible", {}, true],
    ["the encoder gave nothing", "Unable to encode support card as PNG", { renderPng: async () => undefined }, false],
    [
      "the encoder gave no bytes",
      "Unable to encode support card as PNG",
      { renderPng: async () => new Uint8Array() },
      false,
    ],
  ])("fails when %s", async (_case, message, capture, hidden) => {
    const { controller, toasts, errors, saveImage } = saving(capture);
    // Has to come after the helper, which puts a card into the key.
    if (hidden) controller.state.qrCardKey.current = null;
    await controller.saveQrCardToPhotos();
    expect(saveImage).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
    // The log text is the prefix with the error, a line break, and later the error again. The "s"
    // flag lets the dot run across line breaks in between.
    expect(errors[0]).toMatch(
      new RegExp(`^Save WeChat support QR code failed: Error: ${message}\\n.*Error: ${message}`, "s"),
    );
    expect(toasts).toEqual(["operationFailedTips"]);
    expect(controller.state.saving).toBe(false);
  });

  it("a photo library refusal logs and toasts the failure", async () => {
    const { controller, toasts, errors } = saving(
      {},
      vi.fn(async () => {
        // Thrown after a successful capture: a failing store ends in the same catch as a failing
        // capture.
        throw new Error("permission denied");
      }),
    );
    await controller.saveQrCardToPhotos();
    expect(errors[0]).toMatch(/^Save WeChat support QR code failed: Error: permission denied\n/);
    expect(toasts).toEqual(["operationFailedTips"]);
  });

  // Both steps run before the controller's single dismissal check, so either one must lead to the
  // same error.
  it.each([
    ["while the QR picture decodes", "decodePicture"],
    ["while waiting for the frame", "nextFrame"],
  ] as const)(
    "a card dismissed %s fails the save: a toast while the page is open, none after it closed",
    async (_case, step) => {
      for (const closeToo of [false, true]) {
        const { controller, toasts, errors, saveImage } = saving({
          [step]: async () => {
            // Empties the key in the middle of the step, so it no longer holds the card that the
            // save started with.
            controller.state.qrCardKey.current = null;
            if (closeToo) controller.close();
          },
        });
        const redraws = vi.fn();
        controller.weChatDialogRevision.listen(redraws);
        await controller.saveQrCardToPhotos();
        expect(saveImage).not.toHaveBeenCalled();
        expect(errors).toHaveLength(1);
        expect(errors[0]).toMatch(/^Save WeChat support QR code failed: Error: WeChat support card was dismissed\n/);
        // The failure is logged either way, but a closed controller shows no toast.
        expect(toasts).toEqual(closeToo ? [] : ["operationFailedTips"]);
        // The redraw at the start happens in both runs. The one at the end is skipped once the
        // controller is closed, giving one instead of two.
        expect(redraws).toHaveBeenCalledTimes(closeToo ? 1 : 2);
      }
    },
  );

  it("a card removed from the page without its key cleared is dismissed too", async () => {
    const { controller, errors } = saving({
      nextFrame: async () => {
        // The key still holds the same element, so only the isConnected half of the dismissal
        // check can catch this.
        (controller.state.qrCardKey.current as { isConnected: boolean }).isConnected = false;
      },
    });
    await controller.saveQrCardToPhotos();
    expect(errors[0]).toContain("WeChat support card was dismissed");
  });

  it("a closed controller does not start a save", async () => {
    const { controller, saveImage, errors } = saving();
    controller.close();
    await controller.saveQrCardToPhotos();
    // The guard returns before the flag is set and before anything is captured, so there is no
    // failure to log either.
    expect([saveImage.mock.calls.length, errors.length, controller.state.saving]).toEqual([0, 0, false]);
  });

  it("the picture goes to the photo library as PNG bytes named quelm_wechat_support", async () => {
    const phone = memoryPlatform();
    // Must come before the save, which asks for the current platform when it is called.
    installPlatform(phone);
    await saveSupportQrImage(Uint8Array.of(7, 8));
    expect(phone.photos.savedPictures).toEqual([{ name: "quelm_wechat_support", bytes: Uint8Array.of(7, 8) }]);
    phone.photos.failure = new Error("refused");
    // saveSupportQrImage catches nothing, so the library's refusal reaches the caller; the
    // controller turns it into a log entry and a toast.
    await expect(saveSupportQrImage(Uint8Array.of(9))).rejects.toThrow("refused");
  });
});

describe("opening the WeChat dialog", () => {
  beforeEach(() => container.reset());

  it("a second request while it is open returns the first dialog's future and opens nothing", async () => {
    const controller = new SupportHelpController(new SupportHelpState());
    const shown = deferred();
    const present = vi.fn(() => shown.promise);
    const first = controller.showWeChatSupportDialog(present);
    const second = controller.showWeChatSupportDialog(present);
    // The very same promise object, not just an equal outcome. This holds because
    // showWeChatSupportDialog is not async; an async method would wrap the pending promise in a
    // new one.
    expect(second).toBe(first);
    expect(present).toHaveBeenCalledTimes(1);
    shown.resolve();
    await first;
    // The finally block clears the field before the returned promise settles, so it is already
    // empty after the await.
    expect(controller.state.pendingWeChatDialog).toBeUndefined();
    // Not awaited: present is called synchronously within this call, so the count can be checked
    // straight away.
    void controller.showWeChatSupportDialog(present);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it("a failed dialog clears the pending one and passes the error on", async () => {
    const controller = new SupportHelpController(new SupportHelpState());
    // The method has a finally but no catch, so the field is cleared and the rejection still
    // reaches the caller.
    await expect(controller.showWeChatSupportDialog(async () => Promise.reject(new Error("no host")))).rejects.toThrow(
      "no host",
    );
    expect(controller.state.pendingWeChatDialog).toBeUndefined();
  });

  it("the controller made for the dialog is removed after it, also when it failed", async () => {
    for (const fails of [false, true]) {
      // beforeEach runs once per test, not per loop pass, so the second pass needs its own reset.
      container.reset();
      let during: SupportHelpController | undefined;
      const opened = openWeChatSupport(async (controller) => {
        during = controller;
        // While the dialog is open, the container must find the very controller that present was
        // given.
        expect(container.tryFind(SupportHelpController)).toBe(controller);
        if (fails) throw new Error("no host");
      });
      if (fails) await expect(opened).rejects.toThrow("no host");
      else await opened;
      expect(during).toBeDefined();
      expect(container.isRegistered(SupportHelpController)).toBe(false);
      // Being unregistered is not enough: the temporary controller must be closed too, which keeps
      // a late save from showing a toast.
      expect(during?.isClosed).toBe(true);
    }
  });

  it("a controller registered before is used and kept", async () => {
    // Registered beforehand, as by an open support page. openWeChatSupport must borrow this
    // controller and leave its lifetime alone.
    const page = container.put(new SupportHelpController(new SupportHelpState()));
    const present = vi.fn(async () => {});
    await openWeChatSupport(present);
    expect(present).toHaveBeenCalledWith(page);
    expect(container.tryFind(SupportHelpController)).toBe(page);
    expect(page.isClosed).toBe(false);
  });
});
