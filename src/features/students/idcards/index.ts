// Student ID cards: the card, the studio and batch printing: what the rest of students uses of it.
export type { StudentIDCardProps } from "./presentation/screens/StudentIDCardScreen";
