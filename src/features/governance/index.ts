// What other features may use of governance: the elections and the parents' association holders.
export { leadershipProvider, LeadershipNotifier, LeadershipState, type VoteOutcome } from "./providers/leadershipProvider";
export { Election, Candidate } from "./domain/models/election";
export { ptaProvider, PtaNotifier } from "./pta";
export { PtaMeeting } from "./pta";
