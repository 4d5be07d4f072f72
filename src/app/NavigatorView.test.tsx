/*
 * Opens a dialog and checks which clicks on its barrier close it. The view compares the time and
 * place of the last two clicks, so the tests send coordinates and move a fake clock between
 * clicks. The navigator is shared, so its dialogs are closed after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showAppDialog } from "../common/dialogs";
import { navigator } from "../core/Navigator";
import { renderShell } from "./shellTestSupport";

afterEach(async () => {
  vi.useRealTimers();
  await act(async () => {
    navigator.closeDialogs();
  });
});

/** A button that opens a dismissible dialog, as a page's Start opens its first question. */
async function openFromTap(): Promise<void> {
  // The button lies outside the rendered tree, yet its click is recorded, because the view listens
  // on the document.
  const button = document.createElement("button");
  button.dataset.testid = "opener";
  button.addEventListener("click", () => void showAppDialog(<div data-testid="opened" />));
  document.body.append(button);
  await act(async () => {
    fireEvent.click(button, { clientX: 100, clientY: 700 });
  });
  await screen.findByTestId("opened");
  button.remove();
}

describe("a dismissible overlay's barrier", () => {
  // The opening tap is at (100, 700). A tap at (110, 705) is about 11 px away, within the 40 px
  // limit, so 150 ms counts as a double tap and 450 ms, over the 400 ms limit, does not. At x =
  // 300 the distance alone rules it out.
  it.each([
    ["ignores the second tap of the double tap that opened it", 150, 110, "dialog"],
    ["closes on a later tap", 450, 110, "page"],
    ["closes on a quick tap elsewhere", 150, 300, "page"],
  ])("%s", async (_name, after, x, top) => {
    // setTimeout stays real, so findByTestId can still poll.
    vi.useFakeTimers({ toFake: ["performance", "Date"] });
    renderShell();
    await openFromTap();
    vi.advanceTimersByTime(after);
    act(() => {
      fireEvent.click(screen.getByTestId("overlay-barrier"), { clientX: x, clientY: 705 });
    });
    expect(navigator.current?.kind).toBe(top);
  });

  it("closes on a tap when no tap opened it", async () => {
    renderShell();
    await act(async () => {
      void showAppDialog(<div data-testid="opened" />);
    });
    fireEvent.click(await screen.findByTestId("overlay-barrier"));
    expect(navigator.current?.kind).toBe("page");
  });
});
