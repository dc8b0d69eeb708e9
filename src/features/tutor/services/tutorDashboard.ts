// The tutor dashboard's steps: what it opens with for the signed-in tutor, and the texts its
// actions end with. The screen only shows what these give back.
import type { SnackTone } from "../../../core/widgets/snack";
import { errorMessage } from "../../../core/utils/errorMessage";
import type { SessionUser } from "../../auth";
import { decideRequest, loadPortal, rowText, saveProfile, type Decision, type PortalRow } from "./tutorPortalService";

export interface TutorMessage {
  text: string;
  tone: SnackTone;
}

export const PROFILE_UPDATED: TutorMessage = { text: "Profile updated successfully!", tone: "success" };
export const DOCS_SUBMITTED: TutorMessage = { text: "Documents submitted! Verification is pending SuperAdmin review.", tone: "success" };

/** The session as the dashboard needs it: settled once `ready` has. */
export interface TutorSession {
  ready: Promise<void>;
  state: SessionUser | null;
}

export type PortalView =
  | { kind: "signedOut" }
  | { kind: "loaded"; profile: PortalRow; requests: readonly PortalRow[]; bio: string; subjects: string }
  | { kind: "failed"; message: TutorMessage };

/** The signed-in tutor's profile and pending class requests; a failed read is a message, never a throw. */
export async function openTutorPortal(session: TutorSession): Promise<PortalView> {
  try {
    await session.ready;
    const current = session.state;
    if (!current) return { kind: "signedOut" };
    const { profile, requests } = await loadPortal(current.username);
    return { kind: "loaded", profile, requests, bio: rowText(profile, "bio"), subjects: rowText(profile, "subjects") };
  } catch (e) {
    console.warn(`[TutorDashboardScreen] Loading failed: ${errorMessage(e)}`);
    return { kind: "failed", message: { text: `Failed to load data: ${errorMessage(e)}`, tone: "error" } };
  }
}

/** Decides one request of the tutor's class and says what became of it. */
export async function decideAsTutor(tutor: string, request: PortalRow, decision: Decision): Promise<TutorMessage> {
  const outcome = await decideRequest(tutor, Number(request.id), decision);
  switch (outcome.kind) {
    case "approved":
      return { text: `Approved student "${outcome.username}" successfully!`, tone: "success" };
    case "rejected":
      return { text: "Request rejected.", tone: "warning" };
    case "notPending":
      // Decided meanwhile (another tap, another device): the reload drops the stale card.
      return { text: "This request has already been decided.", tone: "warning" };
  }
}

/** Saves the biography and subjects; a profile that is not stored is thrown, not "updated". */
export async function updateTutorProfile(tutor: string, bio: string, subjects: string): Promise<TutorMessage> {
  await saveProfile(tutor, bio, subjects);
  return PROFILE_UPDATED;
}

/** The verification state shown; a tutor whose profile is not read yet counts as under review. */
export const verificationStatus = (profile: PortalRow | null): string => (profile ? rowText(profile, "verification_status") : "pending");
