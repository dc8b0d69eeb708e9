// Ledger certificates: a graduation certificate recorded as a transaction on an Ethereum test
// network through the certificate ledger, with its hash shown and copied. The wallet address
// on the screen is the transaction's recipient. Nothing is stored on the device.
import { useState, type ReactNode } from "react";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { green, grey, orange } from "@mui/material/colors";
import SettingsIcon from "@mui/icons-material/Settings";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import TokenIcon from "@mui/icons-material/Token";
import CloudIcon from "@mui/icons-material/Cloud";
import KeyIcon from "@mui/icons-material/Key";
import LinkIcon from "@mui/icons-material/Link";
import { platform } from "../../../../platform";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { useLoad } from "../../../../core/state/react";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { Web3Service, type LedgerConfiguration } from "../../../../core/services/web3Service";

/**
 * Both fields start filled, so a mint can be made without typing anything.
 */
export const SAMPLE_STUDENT_NAME = "Wanjirũ Kĩmani";
export const DEFAULT_LEVEL = "Junior Secondary (Grade 9)";

/**
 * The shift is 10% of the entry's own height, so tall entries travel further than short ones.
 */
const rise = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;

/** The screen's entries appear one after another. */
function Entry({ index, children }: { index: number; children: ReactNode }) {
  // `both` holds the first frame during the delay, so an entry stays invisible until its turn
  // instead of showing, vanishing and rising. Index 3 starts after 300 ms and is in place at 700
  // ms.
  return <Box sx={{ animation: `${rise} 400ms ease-out both`, animationDelay: `${index * 100}ms` }}>{children}</Box>;
}

/**
 * Typed over every `nodeSource`, so a source added to the service does not compile until it has a
 * wording here.
 */
const SOURCE_TEXT: Record<LedgerConfiguration["nodeSource"], string> = {
  saved: "saved here",
  environment: "from the environment file",
  default: "the public Sepolia endpoint",
};

/**
 * The fields never show what is saved. They start empty, an empty field means "keep", and the
 * helper texts tell the present node origin and signing account. A maintainer who prefilled them
 * would put the saved key or the full URL on the screen.
 */
function ConfigurationDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const snack = useSnack();
  const [rpcUrl, setRpcUrl] = useState("");
  const [key, setKey] = useState("");
  // Null until the first read is back. Meanwhile the URL helper is a single space, which keeps the
  // line's height so the form does not jump.
  const [current, setCurrent] = useState<LedgerConfiguration | null>(null);
  // Read afresh at each opening; the last one read stays shown meanwhile.
  useLoad(() => (open ? Web3Service._instance.configuration() : Promise.resolve(null)), [open], {
    tag: "CertificateScreen",
    action: "Reading the Web3 configuration",
    // A closed dialog resolves to null, which is skipped so that the last configuration read is
    // not wiped.
    onValue: (c) => c && setCurrent(c),
  });
  // The screen keeps this component mounted and only switches `open`, so typed text would be back
  // at the next opening if it were not cleared here.
  const close = () => {
    // The key typed stays in no state once the dialog is gone.
    setKey("");
    setRpcUrl("");
    onClose();
  };
  // Both values go to the service just as typed, empty ones included, and checking the key is left
  // to it. A rejected save shows its reason in the dialog, and the success message hangs on
  // `onDone`, so it is not shown for a refused key.
  return (
    <FormDialog
      open={open}
      title="Web3 Provider Configuration"
      titleIcon={<LinkIcon />}
      action="Save Configuration"
      tag="CertificateScreen"
      onSubmit={() => Web3Service._instance.saveConfiguration({ rpcUrl, privateKey: key })}
      onDone={() => snack.show("Live Web3 Config Saved", "success")}
      onClose={close}
    >
      <Typography>Configure Web3 Provider for minting operations.</Typography>
      <Typography variant="body2" color="text.secondary">
        To activate live Ethereum/Sepolia minting, please provide your RPC credentials or connect MetaMask to cover gas fees.
      </Typography>
      <TextField
        label="Infura/Alchemy RPC URL"
        value={rpcUrl}
        onChange={(e) => setRpcUrl(e.target.value)}
        placeholder="https://…"
        helperText={current ? `Now: ${current.nodeOrigin} (${SOURCE_TEXT[current.nodeSource]}). Leave empty to keep it.` : " "}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><CloudIcon /></InputAdornment> }, htmlInput: { autoComplete: "off", spellCheck: false } }}
      />
      <TextField
        label="Signing key"
        type="password"
        value={key}
        onChange={(e) => setKey(e.target.value)}
        helperText={current?.account ? `Signs as ${current.account}. Leave empty to keep it.` : "No signing key saved: 64 hexadecimal digits."}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><KeyIcon /></InputAdornment> }, htmlInput: { autoComplete: "off", spellCheck: false } }}
      />
      <Button fullWidth variant="contained" disabled startIcon={<AccountBalanceWalletIcon />} sx={{ bgcolor: orange[700] }}>
        Connect MetaMask
      </Button>
    </FormDialog>
  );
}

/**
 * Holds the whole state of one visit: the two fields, the recipient wallet and the last hash. The
 * hash lives only here, so leaving the screen loses it unless it was copied.
 */
export function CertificateScreen() {
  const snack = useSnack();
  const mint = useSubmit();
  const [name, setName] = useState(SAMPLE_STUDENT_NAME);
  const [level, setLevel] = useState(DEFAULT_LEVEL);
  // Passed as a function so that React runs it once, when the screen mounts. The address shown
  // therefore stays the same across renders and is the one handed to `mintCertificate`; opening
  // the screen again asks for a new one.
  const [wallet] = useState(() => Web3Service._instance.generateStudentWallet());
  // Null means no success card. A value is set only after a mint has returned its hash.
  const [hash, setHash] = useState<string | null>(null);
  const [configOpen, setConfigOpen] = useState(false);

  // A failure takes two steps: `failure` turns the error into the text and `onError` shows that
  // text as a snack. The hash was cleared at the start, so no card stands beside the error.
  const onMint = () =>
    void mint.run(
      async (alive) => {
        // Cleared before the call and not after it, so an earlier hash is never on show while a
        // new mint is under way.
        setHash(null);
        // Name and level are those of the render in which the button was pressed. They are not
        // checked, so empty fields are minted as empty text.
        const h = await Web3Service._instance.mintCertificate(name, level, wallet);
        // The network call can outlast the screen. By now the transaction has its hash, so leaving
        // does not undo the mint; it only drops the result and its message.
        if (!alive()) return;
        setHash(h);
        snack.show("NFT Certificate Minted Successfully!", "success");
      },
      { tag: "CertificateScreen", action: "Minting", failure: (e) => `Minting failed: Exception: ${errorMessage(e)}`, onError: (t) => snack.show(t, "error") },
    );

  // Takes the hash as an argument, so the text copied is the one on the card whose button was
  // pressed. A refused clipboard write goes to the second handler and is reported instead of being
  // left as an unhandled rejection.
  const copy = (h: string) =>
    void platform()
      .clipboard.writeText(h)
      .then(
        () => snack.show("Hash copied to clipboard"),
        (e: unknown) => snack.show(`Copy failed: ${errorMessage(e)}`, "error"),
      );

  // Makes the fields read-only and disables the button, so what is on the form during a mint is
  // what was sent and a second mint cannot start beside it.
  const busy = mint.busy;
  // Counts entries from 0 anew on each render, in the order they are written: the banner gets 0
  // and the mint button 5, so the button starts after 500 ms. The success card takes a fixed 0 and
  // leaves the counter alone. It thus appears at once, and the button keeps its delay whether the
  // card is there or not.
  let i = 0;
  // The wallet address is cut off with an ellipsis by styling alone, so the full text stays in the
  // page. The hash may break at any character instead, which keeps all of it visible on a narrow
  // screen.
  return (
    <ScreenPage
      title="Web3 NFT Certificates"
      actions={
        <Tooltip title="Web3 Configuration">
          <IconButton color="inherit" aria-label="Web3 Configuration" onClick={() => setConfigOpen(true)}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Stack spacing={2} sx={{ p: 2, overflow: "auto" }}>
        <Entry index={i++}>
          <Box
            sx={(t) => ({
              borderRadius: 4,
              boxShadow: 4,
              p: 3,
              textAlign: "center",
              color: "common.white",
              background: `linear-gradient(135deg, ${t.palette.primary.main}, ${t.palette.secondary.main})`,
            })}
          >
            <WorkspacePremiumIcon sx={{ fontSize: 72 }} />
            <Typography variant="h6" sx={{ fontWeight: "bold" }}>
              TaviraHQ Certificate Authority
            </Typography>
            <Typography sx={{ opacity: 0.8 }}>Immutable Blockchain Graduation Proof</Typography>
          </Box>
        </Entry>
        <Entry index={i++}>
          <Typography variant="h6" component="h2">
            Student Target
          </Typography>
        </Entry>
        <Entry index={i++}>
          <TextField fullWidth label="Student Name" value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { readOnly: busy } }} />
        </Entry>
        <Entry index={i++}>
          <TextField fullWidth label="Graduating Level" value={level} onChange={(e) => setLevel(e.target.value)} slotProps={{ htmlInput: { readOnly: busy } }} />
        </Entry>
        <Entry index={i++}>
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 2, bgcolor: grey[50] }}>
            <AccountBalanceWalletIcon color="primary" />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="caption" color="text.secondary">
                Target Wallet Address (Auto-Generated)
              </Typography>
              <Typography data-testid="wallet-address" sx={{ fontFamily: "monospace", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {wallet}
              </Typography>
            </Box>
          </Paper>
        </Entry>
        {hash && (
          <Entry index={0}>
            <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: green[600], borderWidth: 2, textAlign: "center" }} data-testid="mint-success">
              <CheckCircleIcon sx={{ fontSize: 56, color: green[600] }} />
              <Typography sx={{ fontWeight: "bold", color: green[700] }}>Successfully Minted to Blockchain</Typography>
              <Typography data-testid="tx-hash" sx={{ fontFamily: "monospace", wordBreak: "break-all", userSelect: "text", my: 1 }}>
                {`TX Hash: ${hash}`}
              </Typography>
              <Button startIcon={<ContentCopyIcon />} onClick={() => copy(hash)}>
                Copy Hash
              </Button>
            </Paper>
          </Entry>
        )}
        <Entry index={i++}>
          <Button
            fullWidth
            variant="contained"
            sx={{ height: 56 }}
            disabled={busy}
            onClick={onMint}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: "common.white" }} /> : <TokenIcon />}
          >
            {busy ? "Minting Smart Contract..." : "Mint Official NFT Certificate"}
          </Button>
        </Entry>
      </Stack>
      <ConfigurationDialog open={configOpen} onClose={() => setConfigOpen(false)} />
    </ScreenPage>
  );
}
