// One message of the staff chat as shown.
import type { Row } from "../../../../../platform/sql";

export class ChatMessage {
  constructor(
    readonly id: number,
    readonly senderId: string,
    readonly content: string,
    /** Local ISO-8601 time text. */
    readonly createdAt: string,
  ) {}

  static fromRow(r: Row): ChatMessage {
    return new ChatMessage(
      typeof r.id === "number" ? r.id : Number(r.id),
      typeof r.sender_id === "string" ? r.sender_id : "Unknown",
      typeof r.content === "string" ? r.content : "",
      typeof r.created_at === "string" ? r.created_at : "",
    );
  }
}

/** The bubble's time: hour and minute of a full ISO text, a short text whole. */
export function chatTimeText(createdAt: string): string {
  return createdAt.length > 16 ? createdAt.substring(11, 16) : createdAt;
}
