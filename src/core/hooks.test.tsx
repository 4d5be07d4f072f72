import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import { container } from "./container";
import { RouteEntryContext, usePageController } from "./hooks";
import { navigator, type RouteEntry } from "./Navigator";

class EditorController extends Controller {
  constructor(readonly mode: string) {
    super();
  }
}

function Editor({ mode, seen }: { mode: string; seen: EditorController[] }) {
  const controller = usePageController(EditorController, () => new EditorController(mode));
  seen.push(controller);
  return <span>{controller.mode}</span>;
}

function inRoute(entry: RouteEntry | undefined, mode: string, seen: EditorController[]) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <Editor mode={mode} seen={seen} />
    </RouteEntryContext.Provider>
  );
}

describe("usePageController", () => {
  afterEach(() => {
    container.reset();
    void navigator.replaceAll("/index");
  });

  it("gives a page opened while the previous one slides out its own controller", () => {
    void navigator.replaceAll("/index");
    void navigator.push("/edit", { mode: "nickname" });
    const first = navigator.current;
    const seen: EditorController[] = [];
    const closing = render(inRoute(first, "nickname", seen));
    navigator.back();
    void navigator.push("/edit", { mode: "introduce" });
    const opened = render(inRoute(navigator.current, "introduce", seen));
    expect(opened.container.textContent).toBe("introduce");
    expect(seen[0].isClosed).toBe(true);
    expect(container.find(EditorController).mode).toBe("introduce");
    closing.unmount();
    expect(container.find(EditorController).mode).toBe("introduce");
  });

  it("shares the controller between two live views of one route", () => {
    void navigator.replaceAll("/index");
    void navigator.push("/edit");
    const seen: EditorController[] = [];
    render(inRoute(navigator.current, "a", seen));
    render(inRoute(navigator.current, "b", seen));
    expect(seen[0]).toBe(seen.at(-1));
  });

  it("leaves a shared controller to the route that registered it", async () => {
    void navigator.replaceAll("/index");
    void navigator.push("/entry");
    const seen: EditorController[] = [];
    const entry = render(inRoute(navigator.current, "entry", seen));
    void navigator.push("/confirm");
    const confirm = render(inRoute(navigator.current, "confirm", seen));
    navigator.back();
    confirm.unmount();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(container.tryFind(EditorController)).toBe(seen[0]);
    navigator.back();
    entry.unmount();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(container.tryFind(EditorController)).toBeUndefined();
  });
});
