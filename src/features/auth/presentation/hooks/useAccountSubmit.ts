// The submit road the self-service account forms share: field checks, the terms box, then one
// write at a time.
import type { FormEvent } from "react";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { TERMS_REQUIRED, hasErrors, type FieldErrors } from "../../services/accountForms";

type Outcome = { ok: true } | { ok: false; message: string };

/**
 * The submit road the account forms share: the field checks, then the terms box, then one
 * write at a time whose failure (refused or thrown) shows in the snack bar and whose success
 * goes to `onDone`.
 */
export function useAccountSubmit<I, F extends string, O extends Outcome>(o: {
  check: (input: I) => FieldErrors<F>;
  setErrors: (e: FieldErrors<F>) => void;
  terms: boolean;
  submit: (input: I) => Promise<O>;
  onDone: (input: I, out: Extract<O, { ok: true }>) => void;
}): { busy: boolean; submitWith: (input: I) => (ev: FormEvent) => void } {
  const { busy, run } = useSubmit();
  const snack = useSnack();
  const submitWith = (input: I) => (ev: FormEvent) => {
    ev.preventDefault();
    if (busy) return;
    const found = o.check(input);
    o.setErrors(found);
    if (hasErrors(found)) return;
    if (!o.terms) {
      snack.show(TERMS_REQUIRED, "warning");
      return;
    }
    void run(
      async (alive) => {
        const out = await o.submit(input);
        if (!alive()) return;
        if (out.ok) o.onDone(input, out as Extract<O, { ok: true }>);
        else snack.show((out as { message: string }).message, "error");
      },
      { tag: "AccountForm", onError: (text) => snack.show(text, "error") },
    );
  };
  return { busy, submitWith };
}
