/*
 * Follows one author's two posts from the search: a picture post with its carousel and comments,
 * the chat opened from it, then a video post. The order matters, because the message sent from the
 * first post is what the later chat checks look for, and the comment count builds on the samples.
 * Pages are stacked, so each back button returns to the page that opened the current one.
 */
import { expect, type Page, test } from "@playwright/test";
import { swipeLeft } from "./sharedRoads";
import { expectPicturesDrawn, harnessPush, openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

/**
 * Opens the search and returns its page once exactly two cards are left. Only a query with two
 * matches gets through: "marco" leaves post-card-1 and post-card-7, the two posts this test opens.
 */
async function openSearch(page: Page, query: string) {
  await harnessPush(page, "/explore/search");
  const search = topPage(page);
  await expect(search.getByTestId("explore-search-page")).toBeVisible();
  await search.getByTestId("explore-search-field").locator("input").fill(query);
  await expect(search.locator('article[data-testid^="post-card-"]')).toHaveCount(2);
  return search;
}

test("explore posts: the pictures, a comment, the chat kept for the run, and the video post page", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "explore-posts"));
  const search = await openSearch(page, "marco");

  await search.locator('article[data-testid="post-card-1"]').getByTestId("post-cover").click();
  const feed = topPage(page);
  await expect(feed.getByTestId("explore-feed-page")).toBeVisible();
  await expect(feed.getByTestId("feed-carousel-label")).toHaveText("1/4");
  await swipeLeft(page, "feed-carousel");
  await expect(feed.getByTestId("feed-carousel-label")).toHaveText("2/4");
  await expect(feed.getByTestId("feed-comment-count")).toHaveText("5 comments in total");
  const field = feed.getByTestId("feed-comment-field").locator("input");
  await field.fill("Great footwork drill");
  // Enter sends the comment: the count goes from 5 to 6 and the new text stands last. The field
  // keeps its text afterwards, which the check on its value pins down.
  await field.press("Enter");
  await expect(feed.getByTestId("feed-comment-count")).toHaveText("6 comments in total");
  await expect(feed.getByTestId("feed-comment").last()).toContainText("Great footwork drill");
  await expect(field).toHaveValue("Great footwork drill");
  await feed.getByTestId("action-star").click();
  await feed.getByTestId("action-like").click();
  // Star and like must leave the comments alone and stay on the post, so the count is still 6 and
  // the feed page still on top.
  await expect(feed.getByTestId("feed-comment-count")).toHaveText("6 comments in total");
  await expect(topPage(page).getByTestId("explore-feed-page")).toBeVisible();
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-post.png") });

  // The chat with the author: three sample bubbles, one of them voice.
  await feed.getByTestId("action-message").click();
  const chat = topPage(page);
  await expect(chat.getByTestId("explore-chat-page")).toBeVisible();
  await expect(chat.getByTestId("chat-message")).toHaveCount(3);
  await expect(chat.getByTestId("chat-voice")).toHaveText("10s");
  await chat.getByTestId("chat-input").locator("input").fill("See you on court 3");
  await chat.getByTestId("chat-send").click();
  // Three samples and the line just sent make four; `data-mine` marks the last one as the player's
  // own.
  await expect(chat.getByTestId("chat-message")).toHaveCount(4);
  await expect(chat.getByTestId("chat-message").last()).toHaveAttribute("data-mine", "true");
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("2-chat.png") });
  await chat.getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("explore-feed-page")).toBeVisible();
  // The chat was left with the back button and is opened anew here, so finding the sent line last
  // shows that it was kept outside the closed page.
  await topPage(page).getByTestId("action-message").click();
  await expect(topPage(page).getByTestId("chat-message").last()).toContainText("See you on court 3");
  // Two steps back, from the chat to the post and from the post to the search, which still shows
  // the cards for "marco".
  await topPage(page).getByTestId("back-button").click();
  await topPage(page).getByTestId("back-button").click();

  // A video post: the dark still page, whose message button opens the same chat.
  await expect(topPage(page).getByTestId("explore-search-page")).toBeVisible();
  await topPage(page).locator('article[data-testid="post-card-7"]').getByTestId("post-video").click();
  const still = topPage(page);
  await expect(still.getByTestId("shared-packet-detail-page")).toBeVisible();
  await expectPicturesDrawn(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("3-video-post.png") });
  await still.getByTestId("action-message").click();
  // Four and not three: the samples plus the line sent from the picture post's chat. A chat kept
  // for each post would show only the samples here.
  await expect(topPage(page).getByTestId("chat-message")).toHaveCount(4);
  expect(errors).toEqual([]);
});
