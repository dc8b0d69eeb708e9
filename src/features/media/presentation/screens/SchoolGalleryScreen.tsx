// The school gallery: a two-column grid of captioned pictures, newest first, and a dialog that
// uploads one from the device's photo gallery.
import { useState } from "react";
import { alpha, Box, Button, Card, Fab, TextField, Typography } from "@mui/material";
import { green } from "@mui/material/colors";
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import ImageIcon from "@mui/icons-material/Image";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { StoredPicture } from "../../../../core/widgets/StoredPicture";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { platform } from "../../../../platform";
import type { PickedFile } from "../../../../platform/files";
import { NO_EVENT, pickedFileName, type MediaItem } from "../../domain/models/mediaItem";
import { galleryProvider } from "../../providers/galleryProvider";

const GAP_PX = 16;

function NoPicture() {
  return (
    <Box data-testid="no-picture" sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <ImageIcon sx={{ fontSize: 48, color: "grey.500" }} />
    </Box>
  );
}

function Tile({ item }: { item: MediaItem }) {
  return (
    <Card data-testid="gallery-tile" elevation={2} sx={{ borderRadius: 3, aspectRatio: "0.8", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: (t) => alpha(t.palette.primary.light, 0.5), borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: "hidden" }}>
        {/* A web address is never requested: only pictures kept on this device are drawn. */}
        {item.isWebAddress ? <NoPicture /> : <StoredPicture storedName={item.url} alt={item.title} fallback={<NoPicture />} />}
      </Box>
      <Box sx={{ px: 1.5, py: 1 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: "bold" }}>
          {item.title}
        </Typography>
        <Typography noWrap variant="caption" color="text.secondary" component="div">
          {item.eventName ?? NO_EVENT}
        </Typography>
      </Box>
    </Card>
  );
}

function UploadDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(galleryProvider);
  const snack = useSnack();
  // Only its alive(): a pick is no write, and a new tap must reopen the picker (the open one gives way).
  const { alive } = useSubmit();
  const [title, setTitle] = useState("");
  const [eventName, setEventName] = useState("");
  const [picture, setPicture] = useState<PickedFile | null>(null);

  const pick = () => {
    // Opened inside the tap: browsers show a picker only during a user gesture.
    platform()
      .filePicker.pickImage({ source: "gallery" })
      .then(
        (file) => {
          if (file && alive()) setPicture(file);
        },
        (e: unknown) => {
          console.warn(`[SchoolGalleryScreen] Picking a picture failed: ${errorMessage(e)}`);
          if (alive()) snack.show(`Could not open the picture: ${errorMessage(e)}`, "error");
        },
      );
  };

  return (
    <FormDialog
      open
      title="Upload to Gallery"
      action="Upload"
      tag="SchoolGalleryScreen"
      // Untrimmed: a title of spaces counts as given. Without both the dialog stays open, silently.
      validate={() => title !== "" && picture !== null}
      onSubmit={() => notifier.uploadPicture({ title, eventName, picture: picture! })}
      onClose={onClose}
    >
      <TextField label="Title / Description" value={title} onChange={(e) => setTitle(e.target.value)} />
      <TextField label="Event Name (Optional)" value={eventName} onChange={(e) => setEventName(e.target.value)} />
      {picture ? (
        <Typography sx={{ color: green[700] }}>{`Image selected: ${pickedFileName(picture.name)}`}</Typography>
      ) : (
        <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={pick}>
          Pick Image
        </Button>
      )}
    </FormDialog>
  );
}

/** Keys that stay with their picture when a new one is put first, so no tile reads its picture again. */
function tileKeys(items: readonly MediaItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((m) => {
    const base = `${m.url}|${m.createdAt}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}|${n}`;
  });
}

export function SchoolGalleryScreen() {
  const items = useWatch(galleryProvider);
  const [open, setOpen] = useState(false);
  // Mounted per opening: the fields start empty and no picture is chosen.
  const _showUploadDialog = () => setOpen(true);
  return (
    <ScreenPage title="Institutional Media Gallery">
      {items.length === 0 ? (
        <Typography sx={{ textAlign: "center", p: 4 }} color="text.secondary">
          No media uploaded yet.
        </Typography>
      ) : (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: `${GAP_PX}px`, p: `${GAP_PX}px`, pb: 10 }}>
          {tileKeys(items).map((key, i) => (
            <Tile key={key} item={items[i]!} />
          ))}
        </Box>
      )}
      <Fab variant="extended" color="primary" onClick={_showUploadDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddPhotoAlternateIcon sx={{ mr: 1 }} />
        Upload Media
      </Fab>
      {open && <UploadDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
