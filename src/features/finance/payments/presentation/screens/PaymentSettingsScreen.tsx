// The school's own gateway keys and the remote-backup server. Secrets are typed masked and kept
// only in the protected credential store.
import { useState } from "react";
import { Alert, Box, Button, CircularProgress, Divider, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import KeyIcon from "@mui/icons-material/Key";
import PublicIcon from "@mui/icons-material/Public";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import TokenIcon from "@mui/icons-material/Token";
import SaveIcon from "@mui/icons-material/Save";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { useLoad } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { loadPaymentSettings, savePaymentSettings, type PaymentSettings } from "../../services/paymentSettings";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";

/**
 * Loads the four settings into one state object, lets the fields edit it and saves it as a whole.
 * A spinner stands in for the form during loading, so nothing can be typed that the loaded values
 * would then overwrite. Saving runs through submit, which disables the button meanwhile, and ends
 * in either a success or a failure message. This object is the state before loading delivers its
 * values; its empty strings also keep the inputs controlled from the first render.
 */
const EMPTY: PaymentSettings = { secretKey: "", publicKey: "", backupUrl: "", backupToken: "" };

export function PaymentSettingsScreen() {
  const snack = useSnack();
  const submit = useSubmit();
  const [s, setS] = useState<PaymentSettings>(EMPTY);
  // The loaded settings go straight into the form state through onValue; the result itself is used
  // only to tell whether loading is still going on.
  const loading = useLoad(loadPaymentSettings, [], { tag: "PaymentSettings", action: "Loading", onValue: setS }).kind === "loading";
  // Builds the value and change handler for one key, ready to spread into a TextField. The update
  // starts from the previous state and replaces one key, so typing in publicKey leaves the
  // secretKey typed before it intact.
  const field = (k: keyof PaymentSettings) => ({ value: s[k], onChange: (e: { target: { value: string } }) => setS((p) => ({ ...p, [k]: e.target.value })) });
  const save = () =>
    void submit.run(
      async () => {
        try {
          // Sends the values as they stood at the click, blanks included. A blank secret key is
          // meaningful: schoolSecretKey reads it as null, and gateway calls then go out without an
          // Authorization header. The key is read again for each call, so a new one applies from
          // the next call on.
          await savePaymentSettings(s);
        } catch (e) {
          // The form state is not touched here, so what was typed stays for another try.
          snack.show(`❌ Payment settings not saved: ${errorMessage(e)}`, "error");
          // Without this return the success message would follow the failure message.
          return;
        }
        snack.show("✅ Payment Settings Saved!", "success");
      },
      { tag: "PaymentSettings" },
    );
  // Wraps an icon in the slotProps shape that TextField expects for a leading adornment.
  const icon = (i: React.ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{i}</InputAdornment> } });
  // Both secrets use password inputs with autocomplete off, while the public key and the server
  // address stay readable. The fields are not checked here, so any text reaches
  // savePaymentSettings as typed.
  return (
    <ScreenPage column title="Payment API Settings">
      {loading ? (
        <Box sx={{ flexGrow: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2, maxWidth: 640, width: "100%", mx: "auto" }}>
          <Alert severity="info">
            Configure your Paystack API keys to receive school fees directly. If left blank, fees will be routed to the system default account and will be available for withdrawal from your School Wallet.
          </Alert>
          <Typography variant="h6">Live API Configuration</Typography>
          <TextField label="Live Secret Key" type="password" autoComplete="off" placeholder="Leave blank to use the platform's default account" slotProps={icon(<KeyIcon />)} {...field("secretKey")} />
          <TextField label="Live Public Key" placeholder="pk_live_… (Default)" slotProps={icon(<PublicIcon />)} {...field("publicKey")} />
          <Divider />
          <Typography variant="h6">Remote Backup Server</Typography>
          <Typography variant="body2" color="text.secondary">
            Configure a server endpoint to upload your database backups.
          </Typography>
          <TextField label="Backup Server URL" type="url" placeholder="https://backup.example.ac.ke/upload" slotProps={icon(<CloudUploadIcon />)} {...field("backupUrl")} />
          <TextField label="Auth Token (Bearer)" type="password" autoComplete="off" placeholder="Optional — leave blank if server is public" slotProps={icon(<TokenIcon />)} {...field("backupToken")} />
          <Button variant="contained" fullWidth startIcon={submit.busy ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />} disabled={submit.busy} onClick={save}>
            Save Changes
          </Button>
        </Stack>
      )}
    </ScreenPage>
  );
}
