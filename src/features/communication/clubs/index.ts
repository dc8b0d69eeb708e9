// Clubs and their members: what the rest of communication uses of it.
export { Club } from "./domain/models/club";
export { ClubNotifier, clubProvider } from "./providers/clubProvider";
