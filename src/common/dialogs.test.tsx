/*
 * Opens dialogs in the real app shell and checks how each way of closing settles the promise its
 * caller holds. The confirm and cancel buttons, the back action and the barrier are tried in turn,
 * along with default texts and the message's line limit. The open and close hooks are module-wide
 * state, so they are reset after each test, once leftover dialogs have closed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterRouteTransition, renderShell } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import {
  type ConfirmDialogModel,
  dialogHooks,
  makeConfirmDialogModel,
  showAlertDialog,
  showAppDialog,
  showConfirmDialog,
  showTipsDialog,
} from "./dialogs";

afterEach(async () => {
  // Dialogs a test left open settle (and run their hooks) before the hooks are cleared.
  await act(async () => {
    navigator.closeDialogs();
  });
  dialogHooks.onDialogOpened = undefined;
  dialogHooks.onDialogClosed = undefined;
});

/** Opens a dialog and lets it render; the answer comes in `result`. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // Wrapped in an object because an async function adopts a promise it returns. Returning the bare
  // promise would make `await open(...)` wait for the dialog's answer, which the test has yet to
  // give.
  return { result };
}

describe("alert and confirmation dialogs", () => {
  it.each([
    ["confirm", "dialog-confirm", true],
    ["cancel", "dialog-cancel", false],
  ])("answers the %s button", async (_name, button, answer) => {
    renderShell();
    const { result } = await open(() => showConfirmDialog(makeConfirmDialogModel("Delete it?", "Title")));
    fireEvent.click(await screen.findByTestId(button));
    await expect(result).resolves.toBe(answer);
  });

  it("answers undefined when closed by the system back action; the tips dialog answers false", async () => {
    renderShell();
    const { result: alert } = await open(() => showAlertDialog(makeConfirmDialogModel("m", "t")));
    // `void` discards what back returns, so act sees a plain synchronous callback.
    act(() => void navigator.back());
    await expect(alert).resolves.toBeUndefined();
    const { result: tips } = await open(() => showTipsDialog("m"));
    // Takes the last title, so one left in the document by the earlier alert would not be read
    // instead.
    expect(screen.getAllByTestId("dialog-title").at(-1)?.textContent).toBe("tips");
    act(() => void navigator.back());
    // Dismissal reads as false here, while the alert above gives undefined, so callers can't treat
    // the two alike.
    await expect(tips).resolves.toBe(false);
  });

  it("is not closed by a tap outside it", async () => {
    renderShell();
    await open(() => showAlertDialog(makeConfirmDialogModel("m", "t")));
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(navigator.current?.kind).toBe("dialog");
  });

  it("fills in Cancel and OK in white for a model without button texts", async () => {
    renderShell();
    // Built by hand rather than with makeConfirmDialogModel, so that the button texts are really
    // absent.
    const model: ConfirmDialogModel = { title: "t", message: "m" };
    await open(() => showConfirmDialog(model));
    const cancel = screen.getByTestId("dialog-cancel");
    const ok = screen.getByTestId("dialog-confirm");
    expect([cancel.textContent, ok.textContent]).toEqual(["Cancel", "OK"]);
    expect(cancel.style.color).toBe("rgb(255, 255, 255)");
    expect(ok.style.color).toBe("rgb(255, 255, 255)");
  });

  // Without an argument the limit is three lines; an explicit 5 replaces it.
  it.each([
    [undefined, "3"],
    [5, "5"],
  ])("limits the message to maxLines %s", async (maxLines, clamp) => {
    renderShell();
    const message = "one\ntwo\nthree\nfour\nfive";
    await open(() => showConfirmDialog(makeConfirmDialogModel(message, "t"), maxLines));
    const shown = screen.getByTestId("dialog-message");
    // The limit is purely visual: all five lines stay in the element and only the clamp style cuts
    // them.
    expect(shown.textContent).toBe(message);
    expect(shown.style.getPropertyValue("-webkit-line-clamp")).toBe(clamp);
  });

  it("calls the opened hook before the dialog shows and the closed hook after it closes", async () => {
    renderShell();
    const events: string[] = [];
    // Each hook records what is on top of the navigator as it runs. "page" in both entries shows
    // that the dialog was not yet pushed at opening and was already gone at closing.
    dialogHooks.onDialogOpened = () => events.push(`opened:${navigator.current?.kind}`);
    dialogHooks.onDialogClosed = () => events.push(`closed:${navigator.current?.kind}`);
    const { result } = await open(() => showConfirmDialog(makeConfirmDialogModel("m", "t")));
    fireEvent.click(screen.getByTestId("dialog-confirm"));
    await result;
    expect(events).toEqual(["opened:page", "closed:page"]);
  });

  // The shell is deliberately not rendered. The call must reject rather than hang, and the closed
  // hook must still run so that it stays paired with the opened one.
  it("fails without the app navigator on screen, still running both hooks", async () => {
    const events: string[] = [];
    dialogHooks.onDialogOpened = () => events.push("opened");
    dialogHooks.onDialogClosed = () => events.push("closed");
    await expect(showAlertDialog(makeConfirmDialogModel("m", "t"))).rejects.toThrow(/navigator/);
    expect(events).toEqual(["opened", "closed"]);
  });
});

describe("showAppDialog", () => {
  it("shows any view, closes from its barrier with undefined and leaves the hooks alone", async () => {
    renderShell();
    const opened = vi.fn();
    dialogHooks.onDialogOpened = opened;
    const { result } = await open(() => showAppDialog(<p data-testid="custom">hello</p>));
    expect(screen.getByTestId("custom").textContent).toBe("hello");
    const barrier = screen.getByTestId("overlay-barrier");
    expect(barrier.getAttribute("aria-label")).toBe("close dialog");
    await afterRouteTransition();
    // Unlike the alert dialogs, this one does close from its barrier, tapped here once the opening
    // transition has been waited for.
    fireEvent.click(barrier);
    await expect(result).resolves.toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });
});
