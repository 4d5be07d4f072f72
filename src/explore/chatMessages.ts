import { enumText } from "../core/enumeration";
import { SAMPLE_AVATARS } from "./exploreContent";

// Written out rather than through defineEnum, whose `text` helper would hide the member "text".
export const MessageType = Object.freeze({ text: "text", voice: "voice" } as const);
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** "MessageType.text". */
export function messageTypeText(type: MessageType): string {
  return enumText("MessageType", type);
}

export interface ChatUser {
  readonly id: string;
  readonly avatar: string;
}

export interface ChatMessage {
  readonly id: string;
  /** The conversation partner the message belongs to. */
  readonly sender: ChatUser;
  /** Carries nothing in this version. */
  readonly receiver: Record<string, never>;
  readonly content: string;
  readonly type: MessageType;
  readonly isMine: boolean;
}

function sample(id: string, senderId: string, avatar: string, content: string, type: MessageType): ChatMessage {
  return { id, sender: { id: senderId, avatar }, receiver: {}, content, type, isMine: false };
}

/** The chats of the run: sample messages loaded once, and what the player writes, kept in memory only. */
export class ChatMessageStore {
  private list: ChatMessage[] = [];
  private next = 0;
  private isLoaded = false;

  get messages(): readonly ChatMessage[] {
    return this.list;
  }

  get nextId(): number {
    return this.next;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  ensureLoaded(): void {
    if (this.isLoaded) return;
    this.list = [
      sample("1", "1", SAMPLE_AVATARS[0], "Hello?", MessageType.text),
      sample("2", "1", SAMPLE_AVATARS[0], "Hello, nice to play tennis with you", MessageType.text),
      sample("3", "1", SAMPLE_AVATARS[0], "I like playing tennis", MessageType.voice),
      sample("4", "2", SAMPLE_AVATARS[1], "I like playing tennis", MessageType.voice),
    ];
    this.next = Math.max(...this.list.map((m) => (/^\d+$/.test(m.id) ? Number(m.id) : 0))) + 1;
    this.isLoaded = true;
  }

  add(message: ChatMessage): void {
    this.list.push({ ...message, id: String(this.next) });
    this.next++;
  }

  messagesWith(partnerId: string): ChatMessage[] {
    return this.list.filter((m) => m.sender.id === partnerId);
  }
}

/** The one store of the run. */
export const chatMessageStore = new ChatMessageStore();
