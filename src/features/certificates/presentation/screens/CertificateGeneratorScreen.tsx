// The certification engine: four award templates that each issue a batch to the first learners
// of the register, and the history of every certificate issued.
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import DownloadIcon from "@mui/icons-material/Download";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { datePart } from "../../../../core/utils/time";
import { CERTIFICATE_TEMPLATES, type CertificateTemplate, templateName } from "../../domain/models/certificate";
import { certificationProvider } from "../../providers/certificationProvider";

/**
 * Shown when a batch returns 0, which is a normal result and not an error.
 */
export const NO_STUDENTS_TEXT = "There are no students in the register to certify.";
/**
 * Shown in place of the error's own message when a batch throws.
 */
export const GENERATE_FAILED_TEXT = "Certificates could not be generated. Try again.";

/**
 * One template colour gives the whole look: 10% of it fills the tile, 30% draws the border and the
 * full colour paints icon and text. While disabled the tile takes no taps and fades to 0.6.
 */
function TemplateTile({ template, disabled, onTap }: { template: CertificateTemplate; disabled: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      aria-label={template.name}
      sx={{
        aspectRatio: "1.2",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 1,
        borderRadius: 3,
        bgcolor: alpha(template.color, 0.1),
        border: 1,
        borderColor: alpha(template.color, 0.3),
        color: template.color,
        opacity: disabled ? 0.6 : 1,
        minWidth: 0,
      }}
    >
      <EmojiEventsIcon sx={{ fontSize: 40 }} />
      <Typography sx={{ fontWeight: "bold", textAlign: "center" }}>{template.name}</Typography>
    </ButtonBase>
  );
}

/**
 * Keeps no copy of the history: it watches the holder, so the list changes when the holder's state
 * does, whichever way the certificates got there.
 */
export function CertificateGeneratorScreen() {
  const certificates = useWatch(certificationProvider);
  const notifier = useNotifier(certificationProvider);
  // The four tiles share this one `busy` flag, so a batch started from one locks the others until
  // it ends.
  const { busy, run, alive } = useSubmit();
  const { show } = useSnack();

  // Both outcomes are left in `text`: the action sets it on success or an empty register,
  // `onError` on failure. If neither has run it stays null and nothing is shown.
  const issue = async (template: CertificateTemplate) => {
    let text: string | null = null;
    await run(
      async () => {
        // The message uses the count that comes back, not the batch size: a register of 7 gives
        // "for 5 students", one of 2 gives "for 2 students", and 0 selects the empty-register
        // text.
        const n = await notifier.issueToRegister(template.id);
        text = n === 0 ? NO_STUDENTS_TEXT : `Generated ${template.name} for ${n} students`;
      },
      // The reason stays in the log; the screen offers a retry.
      { tag: "CertificateGeneratorScreen", action: `Batch of ${template.id}`, onError: () => (text = GENERATE_FAILED_TEXT) },
    );
    // Told once the tiles are free again.
    if (text !== null && alive()) show(text);
  };

  // The grid columns are `minmax(0, 1fr)` so that a long award name wraps instead of widening its
  // column. In the history, an id that matches no template is still listed, as Unknown Award, and
  // `datePart` leaves only the calendar day of the stored local time.
  return (
    <ScreenPage title="Certification Engine">
      <Box sx={{ p: 3 }}>
        <Box sx={{ bgcolor: "grey.100", borderRadius: 3, p: 2 }}>
          <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
            Branded Awards
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>Generate secure, verifiable certificates for students and staff with institutional branding.</Typography>
        </Box>

        <Typography variant="h6" component="h2" sx={{ fontWeight: "bold", mt: 3, mb: 1.5 }}>
          Choose Template to Generate
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 2 }}>
          {CERTIFICATE_TEMPLATES.map((t) => (
            <TemplateTile key={t.id} template={t} disabled={busy} onTap={() => void issue(t)} />
          ))}
        </Box>

        <Typography variant="h6" component="h2" sx={{ fontWeight: "bold", mt: 3, mb: 1 }}>
          Generated Certificates History
        </Typography>
        {certificates.length === 0 ? (
          <Typography sx={{ color: "grey.600" }}>No certificates generated yet.</Typography>
        ) : (
          <List dense aria-label="Generated Certificates History">
            {certificates.map((c, i) => (
              // The list is replaced whole and rows carry no id, so positions are stable keys.
              <ListItemButton key={i} onClick={() => show("Downloading PDF...")}>
                <ListItemIcon>
                  <PictureAsPdfIcon sx={{ color: "error.main" }} />
                </ListItemIcon>
                <ListItemText primary={`${templateName(c.templateId)} - ${c.studentUpi}`} secondary={`Issued: ${datePart(c.issueDate)}`} />
                <DownloadIcon sx={{ color: "action.active" }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </ScreenPage>
  );
}
