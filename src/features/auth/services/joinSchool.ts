// Asks a school for an account: the request goes to the school server first, and only once the
// server has accepted it is a pending copy kept locally for the join approvals.
import { DBHelper } from "../../../core/database/dbHelper";
import { ApiClient, ApiError } from "../../../core/network/apiClient";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { errorMessage } from "../../../core/utils/errorMessage";
import { collectErrors, passwordError, requiredError, type FieldErrors, type WriteOutcome } from "./accountForms";

export type JoinRole = "teacher" | "parent" | "student";

export const JOIN_ROLES: ReadonlyArray<{ value: JoinRole; label: string }> = [
  { value: "teacher", label: "Teacher / Staff Member" },
  { value: "parent", label: "Parent / Guardian" },
  { value: "student", label: "Student" },
];

export interface JoinSchoolInput {
  joinCode: string;
  role: JoinRole;
  username: string;
  password: string;
}

export type JoinField = "joinCode" | "username" | "password";

export function joinErrors(input: JoinSchoolInput): FieldErrors<JoinField> {
  return collectErrors<JoinField>({
    joinCode: requiredError(input.joinCode, "Please enter the school join code"),
    username: requiredError(input.username, "Please enter your username or email"),
    password: passwordError(input.password, "Please create a password"),
  });
}

/** Join codes are stored in capitals, so the request must name the school the same way. */
export function joinCodeForRequest(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The confirmation line; it quotes the code as the user typed it. */
export function joinConfirmation(typedJoinCode: string, role: JoinRole): string {
  return `Your request to join school "${typedJoinCode}" as a ${role.toUpperCase()} has been submitted successfully.`;
}

export const NETWORK_ERROR = "Network error occurred";
const NO_REFUSAL_MESSAGE = "Failed to submit join request";

function messageOf(data: unknown): string | undefined {
  if (data && typeof data === "object" && !Array.isArray(data)) {
    const m = (data as Record<string, unknown>).message;
    if (typeof m === "string" && m.length > 0) return m;
  }
  return undefined;
}

/** Sends the request and, once accepted, writes the local pending copy. */
export async function requestToJoin(input: JoinSchoolInput): Promise<WriteOutcome> {
  const errors = joinErrors(input);
  const first = Object.values(errors)[0];
  if (first !== undefined) return { ok: false, message: first };
  if (!JOIN_ROLES.some((r) => r.value === input.role)) return { ok: false, message: `Join request failed: unknown role ${String(input.role)}` };

  const joinCode = joinCodeForRequest(input.joinCode);
  const username = input.username.trim();
  const password = input.password.trim();
  try {
    const res = await ApiClient._instance.post("/join_school.php", { join_code: joinCode, username, password, role: input.role });
    if (res.status !== 200 && res.status !== 201) {
      throw new Error(`Unexpected answer from the server (status ${res.status})`);
    }
    const body = res.data;
    if (!body || typeof body !== "object" || Array.isArray(body)) {
      throw new Error("The server's answer could not be read");
    }
    if ((body as Record<string, unknown>).status !== "success") {
      throw new Error(`Exception: ${messageOf(body) ?? NO_REFUSAL_MESSAGE}`);
    }
  } catch (e) {
    if (e instanceof ApiError) {
      console.warn(`[JoinSchool] request for ${joinCode} failed: ${e.message}`);
      return { ok: false, message: messageOf(e.response?.data) ?? (e.screenText || NETWORK_ERROR) };
    }
    console.warn(`[JoinSchool] request for ${joinCode} not accepted: ${errorMessage(e)}`);
    return { ok: false, message: `Join request failed: ${errorMessage(e)}` };
  }

  // The server holds the request now; a failed local copy must not turn that into a failure.
  try {
    const stored = await PasswordHasher.hash(password);
    const db = await DBHelper.instance.database;
    await db.insert("join_requests", { school_id: joinCode, username, password: stored, role: input.role, status: "pending" }, "replace");
  } catch (e) {
    console.warn(`[JoinSchool] local copy of the request for ${joinCode} not written: ${errorMessage(e)}`);
  }
  console.info(`[JoinSchool] request for ${joinCode} submitted`);
  return { ok: true };
}
