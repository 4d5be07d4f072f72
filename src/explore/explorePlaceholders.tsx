import { PlaceholderPage } from "../common/PlaceholderPage";
import type { ExplorePost } from "./exploreContent";

// The post, video and chat pages stand here until they are built; each names its post.

export function ExploreFeedPage({ post }: { post: ExplorePost }) {
  return <PlaceholderPage title={post.text} testId="explore-feed-page" />;
}

export function SharedPacketDetailPage({ post }: { post: ExplorePost }) {
  return <PlaceholderPage title={post.text} testId="shared-packet-detail-page" />;
}

export function ExploreChatPage({ post }: { post: ExplorePost }) {
  return <PlaceholderPage title={post.author?.name ?? "Unknown"} testId="explore-chat-page" />;
}
