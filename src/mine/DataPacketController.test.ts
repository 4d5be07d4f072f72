/*
 * Drives DataPacketController without a page: the tests call its methods and read its state
 * directly. The two things it asks of the page, a toast and a delete dialog, are mocks, and the
 * dialog's answer is chosen for each test. The cases cover the sample data, multi-select,
 * expanding, both ways of deleting, and a page that closes while the dialog is open. Each test
 * builds its own controller, so deleted samples do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { DataPacketController, type DeleteDialogModel } from "./DataPacketController";

/**
 * The argument is what the delete dialog answers: true for "Delete", false for Cancel.
 */
function setUp(answer = true) {
  const ui = {
    showToast: vi.fn<(text: string) => void>(),
    confirmDelete: vi.fn<(model: DeleteDialogModel) => Promise<boolean>>(async () => answer),
  };
  const controller = new DataPacketController(ui);
  // A function rather than a list, because deleting replaces state.items with a new array and a
  // list taken here would go stale.
  const ids = () => controller.state.items.map((item) => item.id);
  return { controller, ui, ids };
}

describe("the data packets", () => {
  it("start from the four samples, browsing, on the first tab", () => {
    const { controller, ids } = setUp();
    expect(ids()).toEqual(["1", "2", "3", "4"]);
    // The ball number is the only value that differs between samples apart from the id and title,
    // which are both counted from the index plus one.
    expect(controller.state.items.map((item) => item.ballNumber)).toEqual([4, 9, 2, 21]);
    expect(controller.state.items[0]).toMatchObject({
      title: "Training objective 1",
      speed: 60,
      rotation: 80,
      time: 3,
    });
    expect(controller.state).toMatchObject({ tabIndex: 0, selecting: false, selectedIds: [] });
    expect(controller.state.tabTitles).toEqual(["customize", "saved"]);
  });

  it("select two and delete: two items left, the toast, back to browsing", async () => {
    const { controller, ui, ids } = setUp();
    controller.toggleSelecting();
    // In selecting mode a card tap selects, so this goes the way a user would, through tapCard.
    controller.tapCard("2");
    controller.tapCard("4");
    await controller.confirmDeleteSelected();
    // The count in the message is taken from the selection when the dialog opens, here 2.
    expect(ui.confirmDelete).toHaveBeenCalledWith({
      title: "Delete Items",
      message: "Are you sure you want to delete 2 selected item(s)?",
    });
    expect(ids()).toEqual(["1", "3"]);
    expect(controller.state).toMatchObject({ selecting: false, selectedIds: [] });
    expect(ui.showToast).toHaveBeenCalledWith("Items deleted successfully");
  });

  it("Cancel in the dialog stays selecting and changes nothing", async () => {
    const { controller, ui, ids } = setUp(false);
    controller.toggleSelecting();
    controller.toggleSelected("3");
    // Read after the two toggles, so the comparison at the end covers the cancelled delete alone.
    const version = controller.version;
    await controller.confirmDeleteSelected();
    expect(ids()).toEqual(["1", "2", "3", "4"]);
    expect(controller.state).toMatchObject({ selecting: true, selectedIds: ["3"] });
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(controller.version).toBe(version);
  });

  // The empty selection returns before the dialog is asked for, and selecting mode stays on.
  it("delete with nothing selected opens no dialog", async () => {
    const { controller, ui } = setUp();
    controller.toggleSelecting();
    await controller.confirmDeleteSelected();
    expect(ui.confirmDelete).not.toHaveBeenCalled();
    expect(controller.state.selecting).toBe(true);
  });

  // selectAll replaces the selection instead of adding to it, so the earlier "3" neither appears
  // twice nor stays in front.
  it("ALL after one selection selects each id once, in list order", () => {
    const { controller } = setUp();
    controller.toggleSelecting();
    controller.toggleSelected("3");
    controller.selectAll();
    expect(controller.state.selectedIds).toEqual(["1", "2", "3", "4"]);
    controller.toggleSelected("2");
    controller.toggleSelected("2");
    // The first toggle of "2" removes it, leaving 1, 3, 4; the second appends it at the end. The
    // selection keeps the order of selecting, not that of the list.
    expect(controller.state.selectedIds).toEqual(["1", "3", "4", "2"]);
  });

  // Leaving goes once through toggleSelecting and once through cancelSelection, since each clears
  // the selection in its own code.
  it("leaving selecting, by either Cancel, empties the selection; entering again starts empty", () => {
    const { controller } = setUp();
    controller.toggleSelecting();
    controller.toggleSelected("1");
    controller.toggleSelecting();
    expect(controller.state).toMatchObject({ selecting: false, selectedIds: [] });
    controller.toggleSelecting();
    controller.toggleSelected("2");
    controller.cancelSelection();
    expect(controller.state).toMatchObject({ selecting: false, selectedIds: [] });
    controller.toggleSelecting();
    expect(controller.state.selectedIds).toEqual([]);
  });

  // tapCard picks its action from the selecting flag alone, and the two sets of ids are kept
  // apart. Card "1" can therefore be expanded and selected at once.
  it("a tap while selecting never expands, a tap while browsing never selects", () => {
    const { controller } = setUp();
    controller.tapCard("1");
    expect([...controller.state.expandedIds]).toEqual(["1"]);
    expect(controller.state.selectedIds).toEqual([]);
    controller.toggleSelecting();
    controller.tapCard("1");
    controller.tapCard("2");
    expect([...controller.state.expandedIds]).toEqual(["1"]);
    expect(controller.state.selectedIds).toEqual(["1", "2"]);
    controller.cancelSelection();
    controller.tapCard("1");
    // Cancelling cleared the selection but not the expansion from the first tap, so this last tap
    // collapses card "1" and leaves none open.
    expect(controller.state.expandedIds.size).toBe(0);
  });

  it("expansions and the selection survive selecting and tab switches; the list stays", () => {
    const { controller, ids } = setUp();
    controller.toggleExpanded("2");
    controller.toggleExpanded("4");
    controller.toggleSelecting();
    controller.toggleSelected("1");
    controller.selectTab(1);
    expect(controller.state.tabIndex).toBe(1);
    expect(controller.state.selectedIds).toEqual(["1"]);
    // This turns selecting off and so empties the selection, while the expanded ids must stay.
    controller.toggleSelecting();
    controller.selectTab(0);
    // A Set keeps the order of insertion, so the ids come out as they were expanded.
    expect([...controller.state.expandedIds]).toEqual(["2", "4"]);
    expect(ids()).toEqual(["1", "2", "3", "4"]);
  });

  it("deleting items one by one down to none leaves an empty list whose tabs still work", async () => {
    const { controller, ui, ids } = setUp();
    // Awaited one at a time, so each delete has finished before the next dialog is asked for.
    for (const id of ["1", "2", "3", "4"]) await controller.confirmDeleteItem(id);
    expect(ui.confirmDelete).toHaveBeenLastCalledWith({
      title: "Delete Item",
      message: "Are you sure you want to delete this item?",
    });
    // Counted before the repeated delete of "1" below, which is confirmed like the others and
    // toasts once more.
    expect(ui.showToast).toHaveBeenCalledTimes(4);
    expect(ui.showToast).toHaveBeenLastCalledWith("Item deleted");
    expect(ids()).toEqual([]);
    // An id no longer in the list removes nothing and does not fail.
    await controller.confirmDeleteItem("1");
    controller.selectTab(1);
    controller.toggleSelecting();
    // With no items left, selecting all gives an empty selection, while selecting mode stays on.
    controller.selectAll();
    expect(controller.state).toMatchObject({ tabIndex: 1, selecting: true, selectedIds: [] });
  });

  it("a delete confirmed after the page closed leaves the state alone", async () => {
    let answer: (value: boolean) => void = () => {};
    const { controller, ui, ids } = setUp();
    // Replaces the dialog's answer for the next call only. The promise runs its function at once,
    // so the resolver is already stored when the delete starts.
    ui.confirmDelete.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = controller.confirmDeleteItem("1");
    controller.close();
    // The user did confirm, so what stops the removal and the toast is the isClosed test after the
    // dialog.
    answer(true);
    await pending;
    expect(ids()).toEqual(["1", "2", "3", "4"]);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it("edit shows the item's title and changes nothing", () => {
    const { controller, ui, ids } = setUp();
    // Index 2 is the third sample, hence "Training objective 3" in the toast.
    controller.editItem(controller.state.items[2]);
    expect(ui.showToast).toHaveBeenCalledWith("Edit: Training objective 3");
    expect(ids()).toEqual(["1", "2", "3", "4"]);
  });
});
