// Lesson plans, typed and generated: what the rest of academics uses of it.
export { AiLessonPlannerScreen } from "./presentation/screens/AiLessonPlannerScreen";
export { LessonPlanScreen } from "./presentation/screens/LessonPlanScreen";
export { plannerTiming } from "./services/lessonPlans";
