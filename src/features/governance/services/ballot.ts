// One tap on a candidate line: the early "already voted" answer, the device's identity check,
// then the stored vote. The screen only shows the text this gives back.
import type { DeviceAuthenticator } from "../../../platform/deviceAuth";
import { errorMessage } from "../../../core/utils/errorMessage";
import type { SnackTone } from "../../../core/widgets/snack";
import type { Candidate } from "../domain/models/election";
import type { VoteOutcome } from "../providers/leadershipProvider";

export const VOTE_REASON = "Verify your identity to cast your vote";
export const ALREADY_VOTED = "You have already voted in this election.";
export const VOTE_CANCELLED = "Vote Cancelled. Biometric verification failed.";
export const VOTE_FAILED = "Vote failed. Nothing was recorded.";
export const voteCast = (upi: string) => `Biometric Vote Verified! Vote cast for ${upi}`;

export interface BallotBox {
  hasVoted(electionId: number): Promise<boolean>;
  castVote(candidateId: number): Promise<VoteOutcome>;
}

export interface BallotMessage {
  text: string;
  tone: SnackTone;
}

/**
 * Only a verified user votes: a device without a platform authenticator or a screen lock
 * ("unavailable", "notSetUp") cannot, unlike enrolment, which lets such a device go on. A fault
 * of the authenticator ends the attempt with no message (null).
 */
export async function castBallot(candidate: Candidate, box: BallotBox, authenticator: DeviceAuthenticator): Promise<BallotMessage | null> {
  if (candidate.id === null) return { text: VOTE_FAILED, tone: "error" };
  if (await box.hasVoted(candidate.electionId)) return { text: ALREADY_VOTED, tone: "warning" };
  let verified: boolean;
  try {
    verified = (await authenticator.authenticate(VOTE_REASON)) === "success";
  } catch (e) {
    console.warn(`[StudentLeadershipScreen] Identity check failed: ${errorMessage(e)}`);
    return null;
  }
  if (!verified) return { text: VOTE_CANCELLED, tone: "warning" };
  switch (await box.castVote(candidate.id)) {
    case "cast":
      return { text: voteCast(candidate.studentUpi), tone: "success" };
    case "alreadyVoted":
      return { text: ALREADY_VOTED, tone: "warning" };
    case "failed":
      return { text: VOTE_FAILED, tone: "error" };
  }
}
