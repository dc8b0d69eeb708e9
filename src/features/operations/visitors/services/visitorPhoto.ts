// Showing visitors' photos: the dialog holds the bytes just taken, the log holds the stored
// document name. Either becomes an object URL for an <img>, released when it is no longer shown.
import { useEffect, useState } from "react";
import { platform } from "../../../../platform";

/** An object URL of the bytes while they are shown; null without bytes. */
export function useObjectUrl(bytes: Uint8Array | null, type = "image/jpeg"): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // (Test DOMs have no object URLs; the avatar's icon shows instead.)
    if (!bytes || typeof URL.createObjectURL !== "function") {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  return url;
}

/** The photo stored under `storedName`; null while it loads, and when it cannot be read. */
export function useStoredPhoto(storedName: string | null): string | null {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    setBytes(null);
    if (!storedName) return;
    let current = true;
    platform()
      .documents.read(storedName)
      .then(
        (b) => current && setBytes(b),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [storedName]);
  return useObjectUrl(bytes);
}
