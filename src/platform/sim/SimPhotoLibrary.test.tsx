/*
 * Drives the library's picker sheet through the DOM: a case opens it with pickAssets, taps cells,
 * and clicks done or cancel before awaiting the answer. Each case builds its own library on an
 * in-memory file store, so selections and access settings do not carry over.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/MemoryFileStore";
import { SIM_LIMITED_ITEM_COUNT, SimPhotoLibrary, simPhotoControls } from "./SimPhotoLibrary";
import { SIM_LIBRARY_ITEMS } from "./simPhotoPictures";

beforeEach(() => {
  // No 2D context in the test document: the thumbnails stay blank.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
// Empties the page, so a sheet left open by a failed case cannot be found by the next one's
// queries.
afterEach(() => document.body.replaceChildren());

const library = () => new SimPhotoLibrary(new MemoryFileStore());
const item = (id: string) => document.querySelector<HTMLElement>(`[data-testid="sim-photo-item"][data-id="${id}"]`);
/**
 * Lists the marked cells as id:position in page order, not selection order, and leaves out cells
 * with an empty mark.
 */
const marks = () =>
  screen.getAllByTestId("sim-photo-item").flatMap((cell) => {
    const mark = cell.querySelector('[data-testid="sim-photo-mark"]')?.textContent;
    return mark ? [`${cell.dataset.id}:${mark}`] : [];
  });
const tap = (id: string) => fireEvent.click(item(id) as HTMLElement);

describe("the simulated photo library's picker", () => {
  it("marks the earlier selection in its order, refuses a pick past the maximum and answers in selection order", async () => {
    const photos = library();
    const opened = photos.pickAssets({ selected: [], maxCount: 5, themeColor: 0xff7200d8 });
    tap("sim-photo-3");
    tap("sim-photo-1");
    fireEvent.click(screen.getByTestId("sim-photo-done"));
    const first = await opened;
    expect(first?.map((asset) => asset.id)).toEqual(["sim-photo-3", "sim-photo-1"]);

    const again = photos.pickAssets({ selected: first ?? [], maxCount: 3, themeColor: 0xff7200d8 });
    // The photo tapped first keeps mark 1 although its cell comes second on the page.
    expect(marks()).toEqual(["sim-photo-1:2", "sim-photo-3:1"]);
    // The video takes the third and last place, so the following tap on sim-photo-2 is refused.
    tap("sim-video-1");
    tap("sim-photo-2");
    expect(item("sim-photo-2")?.dataset.selected).toBe("false");
    // Unmarking the first pick moves the others up: sim-photo-1 goes from 2 to 1 and the video
    // from 3 to 2. That frees place 3 for sim-photo-2.
    tap("sim-photo-3");
    tap("sim-photo-2");
    expect(marks()).toEqual(["sim-photo-1:1", "sim-photo-2:3", "sim-video-1:2"]);
    fireEvent.click(screen.getByTestId("sim-photo-done"));
    const result = await again;
    expect(result?.map((asset) => [asset.id, asset.kind])).toEqual([
      ["sim-photo-1", "image"],
      ["sim-video-1", "video"],
      ["sim-photo-2", "image"],
    ]);
    expect(screen.queryByTestId("sim-photo-picker")).toBeNull();
  });

  it("answers nothing on cancel and an empty list on done without marks", async () => {
    const photos = library();
    const cancelled = photos.pickAssets({ selected: [], maxCount: 5, themeColor: 0xff7200d8 });
    fireEvent.click(screen.getByTestId("sim-photo-cancel"));
    expect(await cancelled).toBeUndefined();
    const emptied = photos.pickAssets({ selected: [], maxCount: 5, themeColor: 0xff7200d8 });
    fireEvent.click(screen.getByTestId("sim-photo-done"));
    // Done without marks is a real answer, an empty selection, and must stay distinct from the
    // undefined of a cancel.
    expect(await emptied).toEqual([]);
  });

  it("answers the access the tests set and shows only the allowed items under limited access", async () => {
    const photos = library();
    const controls = simPhotoControls(photos);
    expect(await photos.requestAccess()).toBe("full");
    controls.setPhotoAccess("denied");
    expect(await photos.requestAccess()).toBe("denied");
    // The cast gets an unknown value past the type check to reach the check at run time.
    expect(() => controls.setPhotoAccess("open" as never)).toThrow("Unknown photo access");
    controls.setPhotoAccess("limited");
    const opened = photos.pickAssets({ selected: [], maxCount: 5, themeColor: 0xff7200d8 });
    expect(screen.getAllByTestId("sim-photo-item")).toHaveLength(SIM_LIMITED_ITEM_COUNT);
    // Guards the assertion above: if the library held no more items than the limit, the count
    // would match without any filtering.
    expect(SIM_LIBRARY_ITEMS.length).toBeGreaterThan(SIM_LIMITED_ITEM_COUNT);
    fireEvent.click(screen.getByTestId("sim-photo-cancel"));
    await opened;
  });
});
