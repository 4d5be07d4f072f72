/*
 * Tests the account pages through the rendered app shell: the region picker, the level slider, the
 * sign-in form, the autofill hints and the confirmation dialogs. Inputs, wheels and dialogs are
 * found by test id and driven with DOM events, and results are read from attributes, text or the
 * promise a dialog answers. Pages that need storage get a StorageController put into the
 * container. The slider alone is rendered without the shell.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { makeConfirmDialogModel } from "../common/dialogs";
import { container } from "../core/container";
import { StorageController } from "../storage/StorageController";
import { appAccountUi, pickRegion } from "./accountUi";
import { NtrpSlider } from "./wizard/NtrpSlider";
import { NTRP_LEVELS, ntrpLabel } from "./wizard/ntrpLevels";

vi.mock("../common/vectorAnimation", () => ({
  // A promise that never settles: no animation data arrives during these tests, and nothing
  // waiting for it goes on.
  loadVectorAnimation: () => new Promise(() => {}),
}));

/**
 * Moves a wheel as a finger would. The item's inline height gives the distance: with items 40
 * pixels high, index 5 means a scrollTop of 200, which the wheel divides by 40 and rounds back to
 * 5.
 */
function turn(wheel: HTMLElement, index: number): void {
  const item = within(wheel).getAllByRole("option")[0];
  const extent = Number.parseFloat(item.style.height);
  // The scroll event is fired by hand after the position is set, because the wheel reads scrollTop
  // inside its handler.
  act(() => {
    wheel.scrollTop = index * extent;
    fireEvent.scroll(wheel);
  });
}

describe("the region picker", () => {
  it("starts at the first items, offers Antarctica's five regions and answers the choice on 'done'", async () => {
    renderShell("/login");
    await settle();
    // A marker for "not answered yet", overwritten when the picker's promise resolves.
    let chosen: unknown = "open";
    act(() => {
      void pickRegion({ groupIndex: 0, entryIndex: 0 }).then((value) => (chosen = value));
    });
    const groups = await screen.findByTestId("region-group-wheel");
    expect(groups.getAttribute("data-selected-index")).toBe("0");
    expect(within(screen.getByTestId("region-entry-wheel")).getAllByRole("option")[0].textContent).toBe("中国大陆");
    turn(groups, 5);
    // Queried again after the turn, since the second wheel now lists the entries of another group.
    const entries = within(screen.getByTestId("region-entry-wheel")).getAllByRole("option");
    expect(entries.map((e) => e.textContent)).toHaveLength(5);
    expect(entries[0].textContent).toBe("Antarctica");
    fireEvent.click(screen.getByTestId("region-done"));
    await waitFor(() => expect(chosen).toEqual({ groupIndex: 5, entryIndex: 0 }));
  });

  it("answers nothing on 'cancel'", async () => {
    renderShell("/login");
    await settle();
    // Cancel answers undefined, so the variable must start as something else; otherwise the last
    // check would pass before the dialog closed.
    let chosen: unknown = "open";
    act(() => {
      void pickRegion({ groupIndex: 1, entryIndex: 50 }).then((value) => (chosen = value));
    });
    const entries = await screen.findByTestId("region-entry-wheel");
    expect(entries.getAttribute("data-selected-index")).toBe("50");
    // The choice is changed first, which shows that cancel drops a changed choice as well as an
    // untouched one.
    turn(screen.getByTestId("region-group-wheel"), 3);
    fireEvent.click(screen.getByTestId("region-cancel"));
    await waitFor(() => expect(chosen).toBeUndefined());
  });
});

describe("NtrpSlider", () => {
  it("starts on its initial level and reports each centred level, stopping at the ends", () => {
    const changes: [number, string][] = [];
    render(
      <NtrpSlider
        labels={NTRP_LEVELS.map(ntrpLabel)}
        initialIndex={4}
        onChanged={(index, label) => changes.push([index, label])}
      />,
    );
    const wheel = screen.getByTestId("ntrp-wheel");
    expect(wheel.getAttribute("data-selected-index")).toBe("4");
    expect(within(wheel).getAllByRole("option")[4].textContent).toBe("NTRP 3.0");
    // From level 4 to 0 gives the first report; the initial level itself is not reported.
    turn(wheel, 0);
    // Index 12 lies past the last level, so it is held at 8. The levels rise by 0.5 from 1.0,
    // which makes index 8 "NTRP 5.0".
    turn(wheel, 12);
    expect(changes).toEqual([
      [0, "NTRP 1.0"],
      [8, "NTRP 5.0"],
    ]);
  });
});

describe("the sign-in page", () => {
  it("takes no space into the e-mail and lights the button once both inputs hold text", async () => {
    const { platform } = renderShell("/sign_in");
    container.put(new StorageController(platform.preferences, platform.secrets));
    const email = (await screen.findByTestId("email-field-input")) as HTMLInputElement;
    // The space in the middle is the point: the input has to drop it and keep the rest.
    fireEvent.change(email, { target: { value: "ada @quelm.test" } });
    expect(email.value).toBe("ada@quelm.test");
    // The enabled mark is on the parent of the element that carries the test id.
    const button = screen.getByTestId("sign-in-button").parentElement as HTMLElement;
    expect(button.getAttribute("data-enabled")).toBe("false");
    fireEvent.change(screen.getByTestId("password-field-input"), { target: { value: "secret-1" } });
    expect(button.getAttribute("data-enabled")).toBe("true");
    expect((screen.getByTestId("password-field-input") as HTMLInputElement).type).toBe("password");
    fireEvent.click(screen.getByTestId("password-eye"));
    // Only the change away from "password" is checked, not which type the input takes instead.
    expect((screen.getByTestId("password-field-input") as HTMLInputElement).type).not.toBe("password");
  });
});

describe("the account forms", () => {
  /** The page with a storage in place before its controller starts. */
  async function open(route: string): Promise<void> {
    // Starts on "/login", whose controller reads no storage, and moves to the wanted route only
    // once the storage is in the container. Sign-in needs that order, because its onInit looks up
    // the stored account.
    const { platform, navigator } = renderShell("/login");
    container.put(new StorageController(platform.preferences, platform.secrets));
    await settle();
    act(() => {
      void navigator.replaceAll(route);
    });
  }

  it.each([
    ["/sign_in", { "email-field": "email", "password-field": "current-password" }],
    ["/sign_up", { "email-field": "email", "code-field": "one-time-code" }],
    ["/pw_forget", { "email-field": "email", "code-field": "one-time-code" }],
    [
      "/pw_reset",
      { "nickname-field": "nickname", "new-password-field": "new-password", "confirm-password-field": "new-password" },
    ],
    [
      "/mine/settings/account/change_pwd",
      {
        "current-password-field": "current-password",
        "new-password-field": "new-password",
        "confirm-password-field": "new-password",
      },
    ],
  ])("%s tells autofill what each input holds", async (route, hints) => {
    await open(route);
    // Waits for the first listed input; the others belong to the same page and are then read
    // without waiting.
    await screen.findByTestId(`${Object.keys(hints)[0]}-input`);
    const shown = Object.fromEntries(
      Object.keys(hints).map((id) => [id, screen.getByTestId(`${id}-input`).getAttribute("autocomplete")]),
    );
    // Compares the whole map at once, so a failure shows the hints of all listed inputs together.
    expect(shown).toEqual(hints);
    // The two pages that only set passwords have no e-mail input, so the keyboard check is skipped
    // there.
    const email = screen.queryByTestId("email-field-input");
    if (email) expect(email.getAttribute("inputmode")).toBe("email");
  });

  it("signs in with Enter in the password input", async () => {
    await open("/sign_in");
    fireEvent.change(await screen.findByTestId("email-field-input"), { target: { value: "ada@quelm.test" } });
    const password = screen.getByTestId("password-field-input");
    fireEvent.change(password, { target: { value: "secret-1" } });
    // Enter calls login directly. Both inputs hold text and the password is long enough, so the
    // call gets as far as the consent dialog; the test stops there, before a request is made.
    fireEvent.keyDown(password, { key: "Enter" });
    // The first step of a sign-in: the consent, while its mark is not ticked.
    const consent = await screen.findByTestId("confirm-dialog");
    expect(within(consent).getByTestId("privacy-notice")).toBeTruthy();
  });
});

describe("the account confirmations", () => {
  // Twelve lines, well over the three that a shortened message shows.
  const warning = Array.from({ length: 12 }, (_, line) => `Line ${line + 1} of what the removal deletes.`).join("\n");

  it.each([
    [{ wholeMessage: true }, ""],
    [{}, "3"],
  ])("with %o show the message cut after %s lines", async (options, clamp) => {
    renderShell("/login");
    await settle();
    act(() => {
      // The answer is ignored: the test looks only at the open dialog and never confirms it.
      void appAccountUi.confirm(makeConfirmDialogModel(warning, "Remove"), options);
    });
    const message = await screen.findByTestId("dialog-message");
    // The full text is in the element in both cases; the cut is purely a matter of style, so only
    // the clamp below tells the two apart. An empty value means that the property is not set.
    expect(message.textContent).toBe(warning);
    expect(message.style.getPropertyValue("-webkit-line-clamp")).toBe(clamp);
  });
});
