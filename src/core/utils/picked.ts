// A picker's answer as a tagged outcome. The picker is opened inside the tap (browsers show one
// only during a user gesture) and its answer is awaited afterwards; this turns it into what the
// screen shows, so no screen needs a try of its own around a pick.
import type { PickedFile } from "../../platform/files";
import { errorMessage } from "./errorMessage";

export type Picked = { kind: "picked"; file: PickedFile } | { kind: "none" } | { kind: "failed"; message: string };

/** The picked file, none chosen, or the failure worded by `failed` from its reason. */
export async function picked(picking: Promise<PickedFile | null>, failed: (reason: string) => string): Promise<Picked> {
  try {
    const file = await picking;
    return file ? { kind: "picked", file } : { kind: "none" };
  } catch (e) {
    return { kind: "failed", message: failed(errorMessage(e)) };
  }
}
