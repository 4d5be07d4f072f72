/*
 * Renders the chat page with sample posts and checks the rows, the voice bubble, sending, and that
 * typing builds no row again. Row builds are seen through the lines `MessageRow` logs, which a log
 * function set by the test collects. After each test the container is reset and a silent log
 * function put back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { setStateLayerLog } from "../lib/AppLog";
import { ExploreChatPage } from "./ExploreChatPage";
import { sampleCoaches, samplePosts } from "./exploreContent";

afterEach(() => {
  container.reset();
  setStateLayerLog(() => {});
});

/**
 * Links the author by id, as `ExploreListController.loadSamples` does, because no list controller
 * runs here to do it.
 */
function postOf(index: number) {
  const post = samplePosts()[index];
  post.author = sampleCoaches().find((c) => c.id === post.authorId);
  return post;
}

describe("the chat page", () => {
  it("shows the author's own messages, writes a line per row built, and none while typing", async () => {
    const lines: string[] = [];
    setStateLayerLog((line) => lines.push(line));
    render(<ExploreChatPage post={postOf(1)} />);
    const rows = screen.getAllByTestId("chat-message");
    expect(rows).toHaveLength(1);
    expect(screen.getByTestId("chat-voice").textContent).toContain("10s");
    expect(lines.filter((l) => l === "message==MessageType.voice").length).toBeGreaterThan(0);
    // Lines logged by the first render are left out from here on; the two changes below must add
    // no "message==" line.
    const before = lines.length;
    const input = screen.getByTestId("chat-input").querySelector("input") as HTMLInputElement;
    await act(async () => {
      fireEvent.change(input, { target: { value: "h" } });
      fireEvent.change(input, { target: { value: "hi" } });
    });
    expect(lines.slice(before).filter((l) => l.startsWith("message=="))).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByTestId("chat-send"));
    });
    const mine = screen.getAllByTestId("chat-message").at(-1) as HTMLElement;
    expect(mine.getAttribute("data-mine")).toBe("true");
    expect(mine.textContent).toContain("hi");
  });

  it("shows an empty list for an author without messages", () => {
    render(<ExploreChatPage post={postOf(2)} />);
    expect(screen.queryAllByTestId("chat-message")).toHaveLength(0);
  });
});
