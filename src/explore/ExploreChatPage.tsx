/*
 * Shows a chat as an app bar with the author, the list of messages and an input bar.
 * `ExploreChatController` supplies the messages and takes the sending; the row and list components
 * only turn what they are given into elements. Typed text lives in the controller's
 * `messageInput`, so it reaches `send` without passing through the page, and a new message appears
 * once `send` has stored it and called `update`.
 */
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, backButton, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type ChatMessage, MessageType, messageTypeText } from "./chatMessages";
import { ExploreChatController } from "./ExploreChatController";
import styles from "./explore.module.css";
import { ExploreAuthorRow } from "./exploreActions";
import type { ExplorePost } from "./exploreContent";

/**
 * Builds one message as an avatar and a bubble. `isMine` alone decides the side, the order of the
 * two parts and the colours.
 */
function MessageRow({ message }: { message: ChatMessage }) {
  // Runs on every render of the row, not once per message. The page's test relies on these lines
  // to show that typing renders no row, so moving or rewording this call breaks that check.
  logMessage(`message==${messageTypeText(message.type)}`);
  const mine = message.isMine;
  const colour = mine ? AppColors.white : AppColors.text;
  const avatar = (
    <span className={styles.avatar} style={{ width: sw(32), height: sw(32) }}>
      {svgIcon(message.sender.avatar, { width: "100%", height: "100%", fit: "cover" })}
    </span>
  );
  // A voice bubble has a set width, while a text bubble takes the width of its content up to
  // `maxWidth`. With border-box the padding counts towards both: of the 106 units of a voice
  // bubble, 12 on each side are padding, which leaves 82 for label and icon.
  const bubble = (
    <div
      className={styles.bubble}
      style={{
        background: mine ? AppColors.accent : AppColors.white,
        borderRadius: sr(12),
        padding: `${sh(8)} ${sw(12)}`,
        maxWidth: sw(240),
        width: message.type === MessageType.voice ? sw(106) : undefined,
        boxSizing: "border-box",
        gap: sw(8),
      }}
      data-testid={message.type === MessageType.voice ? "chat-voice" : "chat-text"}
    >
      {message.type === MessageType.voice ? (
        <>
          {appText("10s", { style: { color: colour, fontSize: 16, fontWeight: 400 } })}
          {svgIcon("assets/svg/explore/voice_small.svg", { width: sw(16), height: sw(16), color: colour })}
        </>
      ) : (
        appText(message.content, { style: { color: colour, fontSize: 16, fontWeight: 400 } })
      )}
    </div>
  );
  // Both the alignment and the order of the children switch with `mine`, which keeps the avatar at
  // the outer edge: avatar then bubble on the left, bubble then avatar on the right.
  return (
    <div
      className={styles.messageRow}
      style={{ justifyContent: mine ? "flex-end" : "flex-start", padding: `${sh(8)} ${sw(20)}`, gap: sw(8) }}
      data-testid="chat-message"
      data-mine={mine}
    >
      {mine ? bubble : avatar}
      {mine ? avatar : bubble}
    </div>
  );
}

/**
 * Rows are keyed by `message.id`, so the ids within one list have to differ for React to match
 * rows correctly.
 */
function MessageList({ messages }: { messages: readonly ChatMessage[] }) {
  return (
    <div className={styles.messages} style={{ padding: `${sh(8)} 0` }} data-testid="chat-messages">
      {messages.map((message) => (
        <MessageRow key={message.id} message={message} />
      ))}
    </div>
  );
}

/** The chat with a post's author: the sample messages and what the player writes, for the app's run. */
export function ExploreChatPage({ post }: { post: ExplorePost }) {
  // The app bar below reads `controller.post` instead of the prop, so the author in the title is
  // the one whose messages the controller picks.
  const controller = usePageController(ExploreChatController, () => new ExploreChatController(post));
  // Enter in the field and the send button both call `send` without passing a text. It reads
  // `messageInput` itself, so its check for blank text covers both ways of sending.
  return (
    <div className={styles.chatPage} data-testid="explore-chat-page">
      {buildPlainAppBar({
        leading: backButton(),
        titleElement: <ExploreAuthorRow post={controller.post} />,
        actions: (
          <button type="button" className={styles.iconButton} aria-label="more" data-testid="chat-more">
            {svgIcon("assets/svg/explore/more_settings.svg", { width: sw(24), height: sw(24) })}
          </button>
        ),
      })}
      <div style={{ height: sh(56) }} />
      <MessageList messages={controller.messages} />
      <div
        className={styles.inputBar}
        style={{ height: sh(85), padding: `${sh(10)} ${sw(20)} 0`, boxSizing: "border-box" }}
      >
        <div className={styles.row} style={{ gap: sw(8) }}>
          <div
            className={`${styles.inputBox} ${styles.grow}`}
            style={{ height: sh(40), borderRadius: sr(20), gap: sw(8), paddingLeft: sw(14) }}
          >
            {svgIcon("assets/svg/explore/voice.svg", { width: sw(24), height: sw(24) })}
            <AppTextField
              controller={controller.state.messageInput}
              hintText={tr("pleaseEnter")}
              fillColor={AppColors.transparent}
              textStyle={{ color: AppColors.text, fontSize: 14, fontWeight: 400 }}
              onSubmitted={() => controller.send()}
              autofocus={false}
              testId="chat-input"
            />
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="send"
            data-testid="chat-send"
            onClick={() => controller.send()}
            style={{ fontSize: sf(12) }}
          >
            {svgIcon("assets/svg/explore/send_message.svg", { width: sw(32), height: sw(32) })}
          </button>
        </div>
      </div>
    </div>
  );
}
