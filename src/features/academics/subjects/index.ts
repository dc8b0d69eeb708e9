// The subjects of the school and their holder: what the rest of academics uses of it.
export { SUBJECT_CATEGORIES, type Subject } from "./domain/models/subject";
export { SubjectManagementScreen } from "./presentation/screens/SubjectManagementScreen";
export { SubjectNotifier, subjectProvider } from "./providers/subjectProvider";
