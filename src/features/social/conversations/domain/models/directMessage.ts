// One direct message as shown.
import type { Row } from "../../../../../platform/sql";

export class DirectMessage {
  constructor(
    readonly senderId: string,
    readonly content: string,
  ) {}

  /** Null for a row whose columns are not of their types. */
  static fromRow(r: Row): DirectMessage | null {
    const { id, is_read, sender_id, receiver_id, content, timestamp } = r;
    if (typeof id !== "number" || !Number.isInteger(id) || typeof is_read !== "number" || !Number.isInteger(is_read)) return null;
    if (typeof sender_id !== "string" || typeof receiver_id !== "string" || typeof content !== "string" || typeof timestamp !== "string") return null;
    return new DirectMessage(sender_id, content);
  }
}
