/*
 * Runs the group editor page inside the app shell against a fake client and checks what saving and
 * the long-press menus do. Each test prepares the collection on a new controller, opens the editor
 * on top of an opener page and then drives it through test ids. The fake client takes its answers
 * from a queue and records the requests it gets, so a test lines up replies first, acts, and then
 * reads the requests, the toasts and the navigator's current route.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../../app/shellTestSupport";
import { container } from "../../core/container";
import { navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import { appCustomTrainingDeps, CustomTrainingController } from "../CustomTrainingController";
import { openGroupEditor } from "./openGroupEditor";

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The fake client reads these variables at call time, so a test may assign a new array to
 * `replies` after the controller has been built.
 */
let replies: ApiResult[];
let sent: Sent[];
let toasts: string[];
let training: CustomTrainingController;

/**
 * Lists loaded by `get` are answered at once and neither recorded nor counted against the queue,
 * so `sent` holds just the writes. A write takes the next queued reply; with the queue empty it
 * succeeds with null data.
 */
function fakeClient(): ApiClient {
  const answer = (method: string) => async (path: string, options?: unknown) => {
    // The lists the controller loads on its own are empty.
    if (method === "get") return { code: 200, message: "", data: [] };
    // A post carries its payload under `data` and is recorded without that wrapper; the other
    // methods keep their options whole.
    sent.push({ method, path, body: method === "post" ? (options as { data: unknown }).data : options });
    return replies.shift() ?? { code: 200, message: "", data: null };
  };
  return { get: answer("get"), post: answer("post"), put: answer("put"), delete: answer("delete") } as never;
}

function storedCollection() {
  return new CustomTrainingCollection({
    id: 7,
    collectionName: "Morning",
    courses: [
      new CustomTrainingCourse({
        id: 70,
        name: "Drill",
        sort: 1,
        groups: [new CustomTrainingGroup({ id: 700, mode: 1, sort: 1 })],
      }),
    ],
  });
}

async function openEditor(prepare: () => void) {
  // The page and the sheets it opens load with their first use.
  await Promise.all([import("./GroupEditorPage"), import("../pages/trainingSheets")]);
  // The opener gives the editor a page to return to, which is how the tests tell that it has
  // closed.
  void navigator.pushPage(<div data-testid="opener" />, { name: "/opener" });
  // The collection must be in the controller's state before the route opens, as the page reads it
  // on its first render.
  prepare();
  await act(async () => {
    void openGroupEditor();
  });
  // The page's code loads with the route.
  await settle();
  expect(screen.getByTestId("group-editor-page")).toBeTruthy();
}

const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

async function save() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("editor-save"));
  });
  await settle();
}

beforeEach(() => {
  replies = [];
  sent = [];
  toasts = [];
  renderShell("/index");
  // The editor is opened without a controller argument, so the tests' controller has to stand in
  // the container beforehand.
  training = container.put(
    new CustomTrainingController({
      ...appCustomTrainingDeps,
      client: fakeClient,
      storage: () => undefined,
      ui: { ...appCustomTrainingDeps.ui, toast: (text) => toasts.push(text) },
    }),
    { permanent: true },
  );
});

afterEach(() => {
  container.reset();
});

describe("saving from the group editor", () => {
  it("keeps a refused change set on screen with the reason, and returns to the opener once saved", async () => {
    await openEditor(() => training.editCollection(storedCollection()));
    tap("serve-mode-2");
    // One refusal is queued and the first save uses it up, so the second save below meets an empty
    // queue and gets the default 200.
    replies = [{ code: 403, message: "refused by the server", data: null }];
    await save();
    expect(toasts).toEqual(["refused by the server"]);
    expect(navigator.currentPage?.name).toBe("/CustomTrainingEditPage");
    expect(screen.getByTestId("serve-mode-2").getAttribute("data-selected")).toBe("true");

    await save();
    const changeSet = sent.at(-1)?.body as { change: { courses: { groups: { mode: number }[] }[] } };
    expect(changeSet.change.courses[0].groups[0].mode).toBe(2);
    expect(navigator.currentPage?.name).toBe("/opener");
  });

  it("an unchanged collection leaves the editor without a request", async () => {
    await openEditor(() => training.editCollection(storedCollection()));
    await save();
    expect(sent).toEqual([]);
    expect(navigator.currentPage?.name).toBe("/opener");
  });

  it("asks for the name of a new collection of several courses; a failed create keeps everything open", async () => {
    await openEditor(() => {
      const collection = CustomTrainingCollection.blank();
      collection.courses.push(
        new CustomTrainingCourse({ name: "Second", sort: 2, groups: [new CustomTrainingGroup()] }),
      );
      // No stored collection stands behind the edited one, which makes this a new collection, so
      // save has to ask for a name.
      training.state.editedCollection = collection;
      training.state.storedCollection = null;
      training.beginEditing();
    });
    await save();
    expect(screen.getByTestId("training-name-dialog")).toBeTruthy();
    training.state.nameController.text = "Evening";
    replies = [{ code: 500, message: "", data: null }];
    await act(async () => {
      fireEvent.click(screen.getByTestId("training-name-done"));
    });
    await settle();
    // The page below the dialog and the route on top are checked separately: a failed create must
    // close neither.
    expect(navigator.currentPage?.name).toBe("/CustomTrainingEditPage");
    expect(navigator.current?.kind).toBe("dialog");

    replies = [{ code: 200, message: "", data: { ...storedCollection().toJson(), collectionName: "Evening" } }];
    await act(async () => {
      fireEvent.click(screen.getByTestId("training-name-done"));
    });
    await settle();
    const created = sent.at(-1) as Sent;
    expect(created.method).toBe("post");
    expect(created.body).toMatchObject({ collectionName: "Evening" });
    expect((created.body as { courses: unknown[] }).courses).toHaveLength(2);
    expect(navigator.current?.name).toBe("/opener");
  });
});

describe("the course and group menus", () => {
  async function openMenu(testId: string) {
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId(testId));
    });
  }

  // The entry's action goes through the editor's `runMenuAction`, so the wait stays inside `act`
  // to take in the state changes that come after the click.
  async function choose(entry: string) {
    await act(async () => {
      fireEvent.click(screen.getByTestId(`menu-${entry}`));
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
  }

  it("offers only the copy while there is one of a kind, and selects the copy", async () => {
    await openEditor(() => training.editCollection(storedCollection()));
    await openMenu("group-tab-0");
    expect(screen.queryByTestId("menu-copyGroup")).toBeTruthy();
    expect(screen.queryByTestId("menu-delete")).toBeNull();
    await choose("copyGroup");
    expect(screen.getByTestId("group-tab-1").getAttribute("data-current")).toBe("true");

    await openMenu("course-chip-0");
    expect(screen.queryByTestId("menu-adjustSequence")).toBeNull();
    await choose("copyCourse");
    expect(screen.getByTestId("course-chip-1").getAttribute("data-current")).toBe("true");

    // The course was copied after its group had been, so the copy holds two groups; that is why
    // delete is offered here and one group remains.
    await openMenu("group-tab-1");
    await choose("delete");
    expect(training.state.currentCourse.groups).toHaveLength(1);
  });
});
