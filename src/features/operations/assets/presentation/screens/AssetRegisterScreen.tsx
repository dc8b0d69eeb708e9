// The fixed-asset register: one card per asset, registration, printed QR label sheets and the
// way into the audit scanner.
import { useState } from "react";
import { alpha, Box, Card, CardContent, Fab, IconButton, MenuItem, TextField, Tooltip, Typography } from "@mui/material";
import { blueGrey, green, orange } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import DevicesIcon from "@mui/icons-material/Devices";
import PrintIcon from "@mui/icons-material/Print";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { useRouter } from "../../../../../core/router";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { localIso } from "../../../../../core/utils/time";
import { platform } from "../../../../../platform";
import { ASSET_CATEGORIES, ASSET_CONDITIONS, DEFAULT_CATEGORY, DEFAULT_CONDITION, FixedAsset } from "../../domain/models/fixedAsset";
import { assetProvider } from "../../providers/assetProvider";
import { composeAssetLabels, LABEL_JOB_NAME, withoutCodeNotice } from "../../services/assetLabels";
import { ScreenWindowedList } from "../../../presentation/widgets/ScreenWindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

export const ASSET_AUDIT_PATH = "/asset-audit";
/**
 * The height the windowed list reserves per asset. The card takes 116 of it as its minimum and the
 * bottom margin of one spacing unit, 8px by default, fills the rest, so the two must change
 * together.
 */
const CARD_SLOT = 124;

/** A small badge: green for exactly "Good", orange for any other condition. */
export function ConditionBadge({ condition }: { condition: string }) {
  // One colour serves both parts of the badge: full strength for the text and 10% opacity for the
  // background. The comparison is case-sensitive, so "good" would be orange.
  const colour = condition === "Good" ? green[700] : orange[800];
  return (
    <Box component="span" sx={{ px: 1, py: 0.5, borderRadius: 1, fontSize: 12, fontWeight: 600, color: colour, bgcolor: alpha(colour, 0.1), whiteSpace: "nowrap" }}>
      {condition}
    </Box>
  );
}

function AssetCard({ asset }: { asset: FixedAsset }) {
  // `minWidth: 0` lets the text column shrink inside the flex row, so long names wrap instead of
  // pushing the badge out. The `:last-child` rule replaces the larger bottom padding that MUI
  // gives a card's last content block.
  return (
    <Card variant="outlined" data-testid="asset-card" sx={{ minHeight: CARD_SLOT - 8, mb: 1 }}>
      <CardContent sx={{ display: "flex", alignItems: "center", gap: 2, py: 1.5, "&:last-child": { pb: 1.5 } }}>
        <DevicesIcon sx={{ color: blueGrey[500] }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold", ...WRAP_TEXT }}>
            {asset.assetName}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={WRAP_TEXT}>{`Tag: ${asset.assetTag} • Category: ${asset.category}`}</Typography>
          <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Assigned: ${asset.assignedTo}`}</Typography>
        </Box>
        <ConditionBadge condition={asset.condition} />
      </CardContent>
    </Card>
  );
}

/**
 * Mounted only while the dialog is wanted, so every opening starts with blank texts and the
 * default choices.
 */
function RegisterAssetDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(assetProvider);
  const [tag, setTag] = useState("");
  const [name, setName] = useState("");
  // Category and condition start on listed values, so registering without touching them stores
  // "Electronics" and "Good".
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const [assignedTo, setAssignedTo] = useState("");
  const [condition, setCondition] = useState<string>(DEFAULT_CONDITION);
  // The texts exactly as typed: empty ones are stored as empty texts.
  const register = () => notifier.addAsset(new FixedAsset({ assetTag: tag, assetName: name, category, acquisitionDate: localIso(), condition, assignedTo }));
  // `register` returns the promise of `addAsset`, which lets the dialog follow the save and its
  // failure. The acquisition date is read when the form is submitted, not when it was opened, and
  // no id is passed because the database assigns it.
  return (
    <FormDialog open title="Register New Asset" action="Registration" submitLabel="Register" onSubmit={register} onClose={onClose} tag="AssetRegisterScreen">
      <TextField label="Asset Tag (e.g. AST-002)" value={tag} onChange={(e) => setTag(e.target.value)} />
      <TextField label="Asset Name" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField select label="Category" value={category} onChange={(e) => setCategory(e.target.value)}>
        {ASSET_CATEGORIES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Assigned To (Room/Person)" value={assignedTo} onChange={(e) => setAssignedTo(e.target.value)} />
      <TextField select label="Condition" value={condition} onChange={(e) => setCondition(e.target.value)}>
        {ASSET_CONDITIONS.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

export function AssetRegisterScreen() {
  // Watching the provider redraws the list after a registration, so the dialog does not have to
  // hand the new asset back.
  const assets = useWatch(assetProvider);
  const router = useRouter();
  const snack = useSnack();
  // Its busy flag disables the print button, so a second sheet cannot be started from it while one
  // is being made.
  const printing = useSubmit();
  const [adding, setAdding] = useState(false);

  const _printQRLabels = (list: readonly FixedAsset[]) => {
    // Checked before the run starts, so an empty register gives a warning and neither composes a
    // sheet nor reaches the printer.
    if (list.length === 0) {
      snack.show("No assets to print.", "warning");
      return;
    }
    // A click handler has nothing to await, so failures of either step come back through
    // `onError`. They go to a snack because this screen has no form to show them in.
    void printing.run(
      async () => {
        // The whole sheet is composed first; if that fails, nothing is sent to the printer.
        const sheet = await composeAssetLabels(list);
        console.info(`[AssetRegisterScreen] Printing ${list.length} asset labels`);
        await platform().printing.printPdf(sheet.bytes, LABEL_JOB_NAME);
        // Comes after the print, so a failed print shows its error alone. With three assets of
        // which two have tags too long for a code, `withoutCode` is 2 and one warning covers both;
        // with 0 nothing is shown.
        if (sheet.withoutCode > 0) snack.show(withoutCodeNotice(sheet.withoutCode), "warning");
      },
      { action: "Printing", tag: "AssetRegisterScreen", onError: (text) => snack.show(text, "error") },
    );
  };

  // A disabled button fires no pointer events, so the print tooltip hangs on a span around it. The
  // audit button is never disabled and needs no wrapper.
  const actions = (
    <>
      <Tooltip title="Print QR Labels">
        <span>
          <IconButton color="inherit" aria-label="Print QR Labels" disabled={printing.busy} onClick={() => _printQRLabels(assets)}>
            <PrintIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Audit Assets">
        <IconButton color="inherit" aria-label="Audit Assets" onClick={() => router.push(ASSET_AUDIT_PATH)}>
          <QrCodeScannerIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Stored assets are keyed by id, so cards keep their identity when the list changes. One without
  // an id falls back to its position, for example `new-0`.
  return (
    <ScreenPage title="Fixed Assets Register" actions={actions}>
      <ScreenWindowedList label="Assets" items={assets} itemHeight={() => CARD_SLOT} itemKey={(a, i) => a.id ?? `new-${i}`} renderItem={(a) => <AssetCard asset={a} />} />
      <Fab variant="extended" color="primary" onClick={() => setAdding(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Add Asset
      </Fab>
      {adding && <RegisterAssetDialog onClose={() => setAdding(false)} />}
    </ScreenPage>
  );
}
