/*
 * Turns the flags of a check-in result into coloured banners, fees in orange above medical in red.
 * `CheckinAlerts` decides which warnings apply and hands its text to `Banner`, which does the
 * layout alone. Nothing is kept between renders, so the result passed in fully decides what shows.
 */
import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import { orange, red } from "@mui/material/colors";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import type { CheckinResult } from "../../../../core/services/checkin";

function Banner({ colour, background, icon, children }: { colour: string; background: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, p: 1.5, borderRadius: 2, bgcolor: background, color: colour, width: "100%", textAlign: "left" }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The fee-arrears and medical warnings of a check-in, for the desk to act on. */
export function CheckinAlerts({ result }: { result: CheckinResult }) {
  // With neither flag set the fragment is empty and takes no space. The medical heading depends on
  // `hasAllergies` alone, so it still appears when no details were given.
  return (
    <>
      {result.hasFeeBalance && (
        <Banner colour={orange[900]} background={orange[50]} icon={<WarningAmberIcon />}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            FEE ARREARS: Please direct parent to accounts.
          </Typography>
        </Banner>
      )}
      {result.hasAllergies && (
        <Banner colour={red[900]} background={red[50]} icon={<MedicalServicesIcon />}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            MEDICAL ALERT
          </Typography>
          {result.allergyDetails !== undefined && <Typography variant="body2">{result.allergyDetails}</Typography>}
        </Banner>
      )}
    </>
  );
}
