// The message field's helpers: templates, token insertion at the caret, and the stored SIM slot.

export interface BroadcastTemplate {
  readonly title: string;
  readonly text: string;
}

export const BROADCAST_TEMPLATES: readonly BroadcastTemplate[] = Object.freeze([
  {
    title: "Fee Reminder",
    text: "Dear [ParentName], kindly note that [ChildName] has a fee balance of [FeeBalance]. Please clear to avoid disruption.",
  },
  {
    title: "Emergency Closure",
    text: "Dear Parent/Staff, please note the school is closing early today due to unforeseen circumstances. Transport has been arranged.",
  },
  { title: "Staff Meeting", text: "Dear Staff, there is a mandatory staff meeting tomorrow at 4 PM in the main hall. Please be punctual." },
  { title: "Exam Results", text: "Dear [ParentName], the end-of-term results for [ChildName] are out. Please log in to the portal to view." },
  { title: "Kitchen Staff Alert", text: "Attention Kitchen Staff: Please note a change in the lunch menu for tomorrow. See the notice board." },
]);

export const SIM_SLOTS: readonly { label: string; value: number }[] = Object.freeze([
  { label: "Default SIM", value: -1 },
  { label: "SIM 1", value: 0 },
  { label: "SIM 2", value: 1 },
]);

/** The selection in the field; null while it has no caret of its own (never focused, or just replaced). */
export interface Caret {
  start: number;
  end: number;
}

/** Puts the token over the selection (at the caret), or at the end when there is no caret. */
export function insertToken(text: string, caret: Caret | null, token: string): { text: string; caret: number } {
  if (caret === null) return { text: text + token, caret: text.length + token.length };
  const start = Math.max(0, Math.min(caret.start, caret.end, text.length));
  const end = Math.min(Math.max(caret.start, caret.end), text.length);
  return { text: text.slice(0, start) + token + text.slice(end), caret: start + token.length };
}

/** The stored slot as a whole number; unset or not a whole number gives -1. */
export function parseStoredSimSlot(text: string | null): number {
  const t = (text ?? "-1").trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : -1;
}
