// One queued request of `sync_queue`, as the sync status screen shows it.
import type { Row } from "../../../../platform/sql";

export const QueueStatus = {
  pending: "PENDING",
  retrying: "RETRYING",
  /** Sent by the background push run. */
  completed: "COMPLETED",
  /** Sent by a force sync from the status screen. */
  synced: "SYNCED",
} as const;

export interface SyncItem {
  readonly endpoint: string;
  readonly method: string;
  /** Local ISO-8601 time. */
  readonly createdAt: string;
  readonly status: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function syncItemFromRow(row: Row): SyncItem {
  return { endpoint: text(row.endpoint), method: text(row.method), createdAt: text(row.created_at), status: text(row.status) };
}

/**
 * Whether the item still has to reach the server. A row the push run sent ("COMPLETED") has
 * arrived just as one sent by force sync has, so neither counts.
 */
export function isWaiting(item: SyncItem): boolean {
  return item.status !== QueueStatus.synced && item.status !== QueueStatus.completed;
}

/** The endpoint's last "/"-separated segment, in capitals: the card title. */
export function syncItemTitle(item: SyncItem): string {
  const parts = item.endpoint.split("/");
  return parts[parts.length - 1]!.toUpperCase();
}

export type SyncItemKind = "grades" | "attendance" | "other";

export function syncItemKind(item: SyncItem): SyncItemKind {
  if (item.endpoint.includes("grades")) return "grades";
  if (item.endpoint.includes("attendance")) return "attendance";
  return "other";
}
