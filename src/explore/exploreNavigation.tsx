import { navigator } from "../core/Navigator";
import { ExploreChatPage } from "./ExploreChatPage";
import { ExploreFeedPage } from "./ExploreFeedPage";
import type { ExplorePost } from "./exploreContent";
import { SharedPacketDetailPage } from "./SharedPacketDetailPage";

// Each page is pushed under its type's name, so the page on top is never pushed again over itself.

export function openExploreFeed(post: ExplorePost): void {
  void navigator.pushPage(<ExploreFeedPage post={post} />, { name: "/ExploreFeedPage" });
}

export function openSharedPacketDetail(post: ExplorePost): void {
  void navigator.pushPage(<SharedPacketDetailPage post={post} />, { name: "/SharedPacketDetailPage" });
}

export function openExploreChat(post: ExplorePost): void {
  void navigator.pushPage(<ExploreChatPage post={post} />, { name: "/ExploreChatPage" });
}
