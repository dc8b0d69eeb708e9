// Assignments, timed quizzes and the stored submissions: what the rest of academics uses of it.
export { type Assignment, PortalAssignment, type QuizQuestion } from "./domain/models/assignment";
export { AssignmentPortalScreen, portalStatusColour } from "./presentation/screens/AssignmentPortalScreen";
export { AssignmentNotifier, assignmentProvider } from "./providers/assignmentProvider";
export { AssignmentsNotifier, assignmentsProvider } from "./providers/assignmentsProvider";
