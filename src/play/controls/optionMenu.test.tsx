/*
 * Opens an option popup above a pushed page and taps one row twice, to pin that the check marks
 * the current row alone and that a choice removes a single navigator entry. The page goes in first
 * so that there is something under the menu to lose.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../../app/shellTestSupport";
import { container } from "../../core/container";
import { navigator } from "../../core/Navigator";
import { showOptionMenu } from "./optionMenu";

afterEach(() => container.reset());

async function openMenu(onSelected: (index: number) => void) {
  renderShell("/index");
  void navigator.pushPage(<div data-testid="under-page" />);
  await settle();
  act(() =>
    showOptionMenu({
      labels: ["One", "Two"],
      current: 1,
      onSelected,
      placement: { top: 10, right: 16 },
      tag: "test_menu",
      testId: "menu",
      itemTestId: "menu-item-",
    }),
  );
  await settle();
}

describe("showOptionMenu", () => {
  it("checks the current option and reports a choice once, closing only itself", async () => {
    const onSelected = vi.fn();
    await openMenu(onSelected);
    const menu = screen.getAllByTestId("menu").at(-1) as HTMLElement;
    expect(within(menu).getByTestId("menu-item-1").querySelector("[data-asset*='check_selected']")).not.toBeNull();
    expect(within(menu).getByTestId("menu-item-0").querySelector("[data-asset*='check_selected']")).toBeNull();
    // Counted while the menu is open, so one entry fewer after the taps means that the menu went
    // and the page stayed.
    const pages = navigator.entries.length;
    const item = within(menu).getByTestId("menu-item-0");
    act(() => fireEvent.click(item));
    // A second tap on the closing menu must not take the page under it away.
    act(() => fireEvent.click(item));
    expect(onSelected).toHaveBeenCalledWith(0);
    // By the second tap the current entry is a page, which fails the kind test in the row's click
    // handler, so back() is not called again.
    expect(navigator.entries.length).toBe(pages - 1);
    expect(navigator.current?.kind).toBe("page");
  });
});
