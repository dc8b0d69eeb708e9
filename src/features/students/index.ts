// What other features may use of the register: its holder and the learner model.
export { studentProvider, StudentNotifier, DuplicateUpiError } from "./providers/studentProvider";
export {
  StudentCBCProfile,
  EducationLevel,
  EDUCATION_LEVELS,
  AcademicPathway,
  ACADEMIC_PATHWAYS,
  studentFromRow,
  studentToRow,
  type StudentCBCProfileInit,
} from "./domain/models/studentCBCProfile";
export { studentChoiceLabel } from "./domain/models/studentChoice";
