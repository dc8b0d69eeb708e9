// The kitchen's meal-card desk: every card with its balance as stored, a simulated card scan
// that charges one meal, and top-ups. The kitchen reads no wallet and no NFC tag.
import { useRef, useState } from "react";
import { Avatar, Box, Card, CardActionArea, Fab, InputAdornment, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { green, grey } from "@mui/material/colors";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import { useContainer, useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { studentChoiceLabel, studentProvider, type StudentCBCProfile } from "../../../../students";
import type { MealCard } from "../../domain/models/operationsState";
import { operationsProvider } from "../../providers/operationsProvider";
import { studentNameOrUnknown } from "../../services/studentNames";
import { PageWindowedList } from "../../../../../core/widgets/WindowedList";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/**
 * Lists the meal cards from the operations state and opens one of two dialogs, each governed by
 * its own nullable state. Pressing a card opens a top-up for it; the floating button takes the
 * current register and opens the simulated scan. Both dialogs send plain text to the operations
 * notifier, which changes the balance, and the watched state then redraws the list. A scan has
 * three outcomes: charged, refused, or failed with an error.
 */
const TAG = "KitchenManagementScreen";
/**
 * The list reserves 84 pixels a card. The pressable area has a minimum of 84 - 8 = 76, and the
 * card's bottom margin of one spacing unit, 8 pixels in the default theme, makes up the rest.
 */
const ROW_HEIGHT = 84;

/**
 * Only the UPI of the card is used, for the title and the submit, so it does no harm if the
 * balance in this object has gone stale.
 */
function TopUpDialog({ card, onClose }: { card: MealCard; onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  // Kept as the text typed and passed on unparsed. The dialog sets no validate of its own, so
  // reading the amount is left to topUpMealCard.
  const [amount, setAmount] = useState("");
  return (
    <FormDialog
      open
      title={`Top-up: ${card.studentUpi}`}
      action="Top-up"
      submitLabel="Top-up Now"
      tag={TAG}
      onSubmit={async () => {
        // Added to the balance as stored now, not to the one this dialog opened with.
        await notifier.topUpMealCard(card.studentUpi, amount);
      }}
      onClose={onClose}
    >
      <TextField
        label="Amount to Add (KES)"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> }, htmlInput: { inputMode: "decimal" } }}
      />
    </FormDialog>
  );
}

/**
 * Two ways in, one value out: picking a learner fills the UPI field, and typing or scanning edits
 * it directly. Only the UPI field is validated and submitted.
 */
function ScanDialog({ students, onClose }: { students: readonly StudentCBCProfile[]; onClose: () => void }) {
  const notifier = useNotifier(operationsProvider);
  const snack = useSnack();
  // Position of the learner in the list, as text, kept just so the select can show its choice. The
  // charge never reads it.
  const [chosen, setChosen] = useState("");
  const [upi, setUpi] = useState("");
  // Carries the result from onSubmit to onDone. A ref can be read at once, whereas a state value
  // would stay at its old value in callbacks made by an earlier render.
  const charged = useRef(false);
  return (
    <FormDialog
      open
      title="Simulate Card Scan"
      action="Meal charge"
      submitLabel="Simulate Scan"
      tag={TAG}
      validate={() => upi.trim() !== ""}
      onSubmit={async () => {
        // Spaces around the UPI are removed but its case is kept, so "  NEMIS-784920 " finds the
        // card and "nemis-784920" does not. False means the charge was refused and leads to the
        // failure message in onDone. A thrown error takes another path: the dialog stays open and
        // shows it.
        charged.current = await notifier.scanMealCard(upi.trim());
      }}
      onDone={() =>
        charged.current
          ? snack.show("Scan Successful! Meal deducted (-KES 200)", "success")
          : snack.show("Scan Failed! Insufficient Balance or Invalid UPI", "error")
      }
      onClose={onClose}
    >
      <TextField
        select
        label="Select Student (Simulate)"
        value={chosen}
        onChange={(e) => {
          setChosen(e.target.value);
          // Overwrites anything typed before. If the position finds no learner the UPI becomes
          // empty, and validate then turns the submit down.
          setUpi(students[Number(e.target.value)]?.upi ?? "");
        }}
      >
        {students.map((s, i) => (
          // By position: two learners of different schools may share a UPI.
          <MenuItem key={i} value={String(i)}>
            {studentChoiceLabel(s)}
          </MenuItem>
        ))}
      </TextField>
      <Typography align="center" sx={{ color: grey[600], fontWeight: "bold" }}>
        OR
      </Typography>
      <TextField label="Scan or Enter Student UPI" placeholder="e.g. NEMIS-784920" value={upi} onChange={(e) => setUpi(e.target.value)} />
    </FormDialog>
  );
}

/**
 * Cards are keyed by UPI, so the list relies on one card per UPI. The balance is printed as
 * stored, without formatting, so "KES 2500", "KES 2300.00" and "KES 2300.0" can all appear.
 */
export function KitchenManagementScreen() {
  const { mealCards } = useWatch(operationsProvider);
  // Watched so names appear once the register has loaded.
  useWatch(studentProvider);
  const register = useNotifier(studentProvider);
  // Gives a one-time read of the register at the moment of the click, separate from the watch that
  // redraws the names.
  const container = useContainer();
  const [topUp, setTopUp] = useState<MealCard | null>(null);
  // The register as it was when the button was pressed. Choices in the dialog are positions in
  // this array, so a later change to the register cannot shift them to another learner.
  const [scanning, setScanning] = useState<readonly StudentCBCProfile[] | null>(null);
  const nameOf = (upi: string) => studentNameOrUnknown((u) => register.getStudentByUpi(u), upi);

  return (
    <ScreenPage title="Kitchen & Meal Cards">
      <Stack direction="row" spacing={2} sx={{ m: 2, p: 2, borderRadius: 2, alignItems: "center", bgcolor: (t) => alpha(t.palette.primary.main, 0.12) }}>
        <RestaurantIcon color="primary" sx={{ fontSize: 40 }} />
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: "bold" }}>
            Kitchen Operations Hub
          </Typography>
          <Typography variant="body2">Scan or select a student to verify meal eligibility.</Typography>
        </Box>
      </Stack>
      <Box sx={{ px: 2, pb: 12 }}>
        <PageWindowedList
          label="Meal cards"
          items={mealCards}
          rowHeight={ROW_HEIGHT}
          rowKey={(c) => c.studentUpi}
          renderRow={(c) => (
            <Card data-testid="meal-card" sx={{ mb: 1 }}>
              <CardActionArea onClick={() => setTopUp(c)} sx={{ minHeight: ROW_HEIGHT - 8, px: 2, py: 1, display: "flex", flexWrap: "wrap", columnGap: 2, rowGap: 0.5, justifyContent: "flex-start" }}>
                <Avatar>
                  <CreditCardIcon />
                </Avatar>
                {/* On a phone the balance goes under a long name rather than squeeze it. */}
                <Box sx={{ flex: "1 1 10rem", minWidth: 0 }}>
                  <Typography sx={WRAP_TEXT}>{`Student: ${nameOf(c.studentUpi)}`}</Typography>
                  <Typography sx={WRAP_TEXT} variant="body2" color="text.secondary">{`Plan: ${c.planType} | Status: ${c.status.toUpperCase()}`}</Typography>
                </Box>
                <Box sx={{ textAlign: "right", ml: "auto" }}>
                  <Typography sx={{ fontWeight: "bold", color: green[700] }}>{`KES ${c.balance}`}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    Balance
                  </Typography>
                </Box>
              </CardActionArea>
            </Card>
          )}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={() => setScanning(container.read(studentProvider))} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <QrCodeScannerIcon sx={{ mr: 1 }} />
        Scan Card
      </Fab>
      {topUp && <TopUpDialog card={topUp} onClose={() => setTopUp(null)} />}
      {scanning && <ScanDialog students={scanning} onClose={() => setScanning(null)} />}
    </ScreenPage>
  );
}
