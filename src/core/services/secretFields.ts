// How a settings form shows and saves a secret kept in the protected credential store: a stored
// secret comes back only as a mask; an untouched mask keeps it, a cleared field stores "", and a
// typed secret is stored trimmed. The secret itself never enters the page.
import { platform } from "../../platform";

/** Stands in the form for a stored secret; says nothing about its length or letters. */
export const SECRET_MASK = "••••••••";

/** The form's starting text for the secret under `key`: the mask when one is stored, else "". */
export async function maskedSecret(key: string): Promise<string> {
  return (await platform().credentials.read(key)) ? SECRET_MASK : "";
}

/**
 * Stores the field's text under `key`, unless it is still the mask of a secret that was stored
 * when the form was filled. Returns whether a secret is stored afterwards.
 */
export async function saveSecretField(key: string, field: string, wasStored: boolean): Promise<boolean> {
  const value = field.trim();
  if (value === SECRET_MASK && wasStored) return true;
  await platform().credentials.write(key, value);
  return value !== "";
}
