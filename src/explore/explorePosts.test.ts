/*
 * Checks the controllers behind a post's page and behind the chats directly, with no page
 * rendered. Posts are taken by index from a list controller put in the container, which is emptied
 * after each test. The chat tests create their own message store and hand it to the controllers,
 * so two controllers can look at the same messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { PagedResult } from "../custom_training";
import { ChatMessageStore, MessageType } from "./chatMessages";
import { ExploreChatController } from "./ExploreChatController";
import { carouselLabel, carouselPictures, commentDate, ExploreFeedController } from "./ExploreFeedController";
import { ExploreListController } from "./ExploreListController";

afterEach(() => container.reset());

function posts() {
  const list = container.put(
    new ExploreListController({
      // The shared page is empty, so no post used in these tests comes from it.
      loadShared: async () => new PagedResult([], 1, 10),
      pages: { feed: vi.fn(), video: vi.fn(), author: vi.fn(), chat: vi.fn() },
    }),
  );
  return list.allPosts();
}

describe("a post's page", () => {
  it("has five comments, adds one with today's date without leading zeros, and never an empty one", () => {
    // Months count from 0 in Date, so 2025, 2, 7 is 7 March and reads "2025-3-7".
    const controller = container.put(new ExploreFeedController(() => new Date(2025, 2, 7, 9, 5)));
    expect(controller.state.postComments).toHaveLength(5);
    controller.state.textInput.text = "nice drill";
    controller.submitComment(controller.state.textInput.text);
    controller.submitComment("");
    expect(controller.state.postComments).toHaveLength(6);
    expect(controller.state.postComments.at(-1)).toMatchObject({
      userName: "user",
      text: "nice drill",
      date: "2025-3-7",
    });
    // Submitting leaves the input's text in place; the controller works from the argument it is
    // given.
    expect(controller.state.textInput.text).toBe("nice drill");
  });

  it.each([
    [new Date(2025, 11, 31), "2025-12-31"],
    [new Date(2026, 0, 1), "2026-1-1"],
  ])("writes %s as %s", (date, text) => {
    expect(commentDate(date)).toBe(text);
  });

  it("labels the carousel by page, and a post without pictures as its one cover", () => {
    // The skipped places in the pattern leave indexes 0 and 7.
    const [first, , , , , , , eighth] = posts();
    expect(carouselLabel(0, carouselPictures(first).length)).toBe("1/4");
    const controller = container.put(new ExploreFeedController());
    controller.showImage(1);
    expect(carouselLabel(controller.state.imageIndex, first.images.length)).toBe("2/4");
    expect(carouselPictures(eighth)).toEqual([eighth.cover]);
    expect(carouselLabel(0, carouselPictures(eighth).length)).toBe("1/1");
  });
});

describe("the chats", () => {
  // The store starts with four messages, so slice(4) leaves just the added ones. The blank text
  // takes no id: the next message still gets 5.
  it("numbers added messages from 5, keeps spaces around a text and sends no blank one", () => {
    const store = new ChatMessageStore();
    const all = posts();
    const seventh = container.put(new ExploreChatController(all[6], store));
    expect(seventh.messages.map((m) => [m.id, m.type])).toEqual([
      ["1", MessageType.text],
      ["2", MessageType.text],
      ["3", MessageType.voice],
    ]);
    seventh.state.messageInput.text = "   ";
    seventh.send();
    seventh.state.messageInput.text = "  see you at 6 ";
    seventh.send();
    seventh.state.messageInput.text = "bring balls";
    seventh.send();
    expect(store.messages.slice(4).map((m) => [m.id, m.content, m.isMine])).toEqual([
      ["5", "  see you at 6 ", true],
      ["6", "bring balls", true],
    ]);
    expect(seventh.state.messageInput.text).toBe("");
    container.reset();
    // Post 1 has the same author as post 7: the same conversation.
    const first = new ExploreChatController(posts()[0], store);
    // This controller is built without container.put, so the test calls onInit itself. The store
    // is a local object and outlives the container's reset, which is why messages 5 and 6 show up
    // here.
    first.onInit();
    expect(first.messages.map((m) => m.id)).toEqual(["1", "2", "3", "5", "6"]);
    expect(store.nextId).toBe(7);
  });

  it.each([
    [1, ["4"]],
    [2, []],
  ])("the chat of post index %i shows %j", (index, ids) => {
    const store = new ChatMessageStore();
    const chat = new ExploreChatController(posts()[index], store);
    chat.onInit();
    expect(chat.messages.map((m) => m.id)).toEqual(ids);
  });
});
