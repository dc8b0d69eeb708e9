// The add buttons of the operations lists read their form's choices before the form opens; a
// failed read keeps the form closed and says so.
import type { SnackTone } from "../../../../core/widgets/snack";
import type { SubmitOptions } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";

/** The submit options of opening `form` ("the order form"): "Could not open <form>: <reason>" in red. */
export function opens(tag: string, form: string, show: (text: string, tone: SnackTone) => void): SubmitOptions {
  return { tag, action: `Opening ${form}`, failure: (e) => `Could not open ${form}: ${errorMessage(e)}`, onError: (text) => show(text, "error") };
}
