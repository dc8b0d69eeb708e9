// Purchase orders, vendors and goods receiving: what the rest of operations uses of it.
export type { NamedRow } from "./domain/models/procurement";
