// What other features may use of the tutor portal: how a request to join a tutor's class is
// addressed, and the password marker of requests that carry no password.
export { classSchoolId, NO_PASSWORD } from "./services/tutorPortalService";
