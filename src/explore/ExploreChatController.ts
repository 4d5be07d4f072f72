/*
 * Drives the chat with one post's author: the rows come from a message store, picked by that
 * author's id, and sending puts the field's text into the same store, clears the field and calls
 * `update`.
 */
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { type ChatMessageStore, chatMessageStore, MessageType } from "./chatMessages";
import { authorOf, DEFAULT_AVATAR, type ExplorePost } from "./exploreContent";

export class ExploreChatState {
  readonly messageInput = new TextController();
}

/** The chat with a post's author; messages go to the run's store and nowhere else. */
export class ExploreChatController extends Controller {
  readonly state = new ExploreChatState();

  constructor(
    readonly post: ExplorePost,
    readonly store: ChatMessageStore = chatMessageStore,
  ) {
    super();
  }

  override onInit(): void {
    this.store.ensureLoaded();
  }

  get messages() {
    return this.store.messagesWith(authorOf(this.post).id);
  }

  send(): void {
    const content = this.state.messageInput.text;
    // The trim only decides whether there is something to send: "  " is dropped, while " hi " is
    // stored with its spaces.
    if (content.trim() === "") return;
    const author = authorOf(this.post);
    this.store.add({
      id: "",
      sender: { id: author.id, avatar: author.avatar ?? DEFAULT_AVATAR },
      receiver: {},
      content,
      type: MessageType.text,
      isMine: true,
    });
    this.state.messageInput.clear();
    this.update();
  }
}
