// The tutor's service keys, kept in the protected credential store only and shown masked.
import { platform } from "../../../platform";
import { maskedSecret, saveSecretField, SECRET_MASK } from "../../../core/services/secretFields";
import type { TutorKeys } from "./tutorChain";

export const GEMINI_KEY = "gemini_key";
export const OPENAI_KEY = "openai_key";

/** The stored keys, trimmed (absent reads as empty); read afresh for every question. */
export async function readTutorKeys(): Promise<TutorKeys> {
  const { credentials } = platform();
  const [gemini, openai] = await Promise.all([credentials.read(GEMINI_KEY), credentials.read(OPENAI_KEY)]);
  return { gemini: gemini?.trim() ?? "", openai: openai?.trim() ?? "" };
}

export interface KeyFields {
  gemini: string;
  openai: string;
  /** Which keys were stored when the dialog opened. */
  stored: { gemini: boolean; openai: boolean };
}

/** The dialog's starting fields: a mask for a stored key, empty otherwise. */
export async function loadKeyFields(): Promise<KeyFields> {
  const [gemini, openai] = await Promise.all([maskedSecret(GEMINI_KEY), maskedSecret(OPENAI_KEY)]);
  return { gemini, openai, stored: { gemini: gemini === SECRET_MASK, openai: openai === SECRET_MASK } };
}

/** Saves both fields: an untouched mask keeps its key, a cleared field stores "", a typed key is trimmed. */
export async function saveKeyFields(f: KeyFields): Promise<void> {
  await saveSecretField(GEMINI_KEY, f.gemini, f.stored.gemini);
  await saveSecretField(OPENAI_KEY, f.openai, f.stored.openai);
}
