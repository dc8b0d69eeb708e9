// A picture kept in the app's documents store, shown by its stored name. Rows keep the stored
// name, never a device path or a web address: a browser has no lasting file paths, and an
// address in a row would be fetched from wherever it points. Anything else, a missing copy or
// one that cannot be read shows the caller's fallback.
import { useEffect, useState, type ReactNode } from "react";
import { Box, type SxProps, type Theme } from "@mui/material";
import { platform } from "../../platform";
import { isStoredName } from "../../platform/files";
import { toBase64 } from "../utils/base64";
import { errorMessage } from "../utils/errorMessage";

/** The image type by its first bytes (the stored name says nothing reliable about it). */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return "image/webp";
  if (starts(0x42, 0x4d)) return "image/bmp";
  return "image/png";
}

export interface StoredPictureProps {
  /** The name the documents store gave the picture; null or any other text shows `fallback`. */
  storedName: string | null | undefined;
  alt: string;
  /** Shown while the picture is read and whenever there is none to show. */
  fallback: ReactNode;
  /** Styles of the image (it covers its box by default). */
  sx?: SxProps<Theme>;
}

export function StoredPicture({ storedName, alt, fallback, sx }: StoredPictureProps) {
  const [shown, setShown] = useState<{ name: string; src: string | null } | null>(null);
  const name = storedName && isStoredName(storedName) ? storedName : null;
  useEffect(() => {
    if (name === null) return;
    let live = true;
    platform()
      .documents.read(name)
      .then(
        (bytes) => {
          if (live) setShown({ name, src: bytes && bytes.length > 0 ? `data:${imageTypeOf(bytes)};base64,${toBase64(bytes)}` : null });
        },
        (e: unknown) => {
          console.warn(`[StoredPicture] Reading ${name} failed: ${errorMessage(e)}`);
          if (live) setShown({ name, src: null });
        },
      );
    return () => {
      live = false;
    };
  }, [name]);
  const src = name !== null && shown?.name === name ? shown.src : null;
  if (src === null) return <>{fallback}</>;
  return <Box component="img" src={src} alt={alt} sx={[{ width: "100%", height: "100%", objectFit: "cover", display: "block" }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]} />;
}
