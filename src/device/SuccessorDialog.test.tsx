/*
 * Drives the successor dialog through the rendered app shell, the way a user would: open it, tap
 * rows and buttons, then check the promise it answers with. A separate table checks how a text is
 * cut to its first visible character, which the letter badge depends on.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import { firstGrapheme } from "../lib/firstGrapheme";
import type { BoundMember } from "./deviceServerApi";
import { showAdminSuccessorDialog } from "./SuccessorDialog";

// The navigator is shared by the tests, so a dialog left open by one would still be there for the
// next.
afterEach(async () => {
  await act(async () => {
    navigator.closeDialogs();
  });
});

const candidate = (userId: number, username: string, avatar = ""): BoundMember => ({
  userId,
  username,
  avatar,
  status: 1,
  unbindEffectiveTime: "",
});

/**
 * The answer promise travels inside an object on purpose: returned bare, it would be awaited by
 * `await open(...)`, which would then hang until somebody answered the dialog.
 */
async function open(candidates: BoundMember[]) {
  renderShell();
  await settle();
  let answer!: Promise<number | undefined>;
  await act(async () => {
    answer = showAdminSuccessorDialog(candidates);
  });
  return { answer, dialog: await screen.findByTestId("successor-dialog") };
}

describe("the administrator successor dialog", () => {
  it("starts on the first candidate and answers the one tapped", async () => {
    const { answer, dialog } = await open([candidate(21, "Ada"), candidate(22, "  "), candidate(23, "Cy")]);
    const rows = within(dialog).getAllByTestId("successor-candidate");
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    // A blank name shows the user id, and its first digit in the badge.
    expect(rows[1].textContent).toBe("222");
    // A tap on a row only moves the selection; the promise settles at the unbind button.
    fireEvent.click(rows[2]);
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    fireEvent.click(within(dialog).getByTestId("admin-successor-unbind"));
    expect(await answer).toBe(23);
  });

  it("answers nothing from cancel", async () => {
    const { answer, dialog } = await open([candidate(31, "Solo")]);
    fireEvent.click(within(dialog).getByTestId("admin-successor-cancel"));
    expect(await answer).toBeUndefined();
  });

  it("shows the letter badge when the avatar fails to load or is not https", async () => {
    const { dialog } = await open([
      candidate(41, "Émile", "https://cdn.quelm.test/a.png"),
      candidate(42, "Bo", "http://x.test/b.png"),
    ]);
    const [first, second] = within(dialog).getAllByTestId("successor-candidate");
    expect(within(second).getByTestId("member-avatar-letter").textContent).toBe("B");
    // The load failure is simulated by firing the image's error event by hand.
    fireEvent.error(first.querySelector("img") as HTMLImageElement);
    expect(within(first).getByTestId("member-avatar-letter").textContent).toBe("É");
  });
});

describe("firstGrapheme", () => {
  // Each sample's first character spans several code units, so taking `text[0]` would break it:
  // the accented letter is "e" plus a combining mark, the family is three emoji with joiners, the
  // flag two regional indicators.
  it.each([
    ["a letter with a combining mark", "e\u0301mile", "e\u0301"],
    ["a family emoji", "👨‍👩‍👧 team", "👨‍👩‍👧"],
    ["a flag", "🇫🇷 Paris", "🇫🇷"],
    ["an empty text", "", ""],
  ])("keeps %s whole", (_name, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
  });
});
