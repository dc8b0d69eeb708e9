/*
 * Plays a timed opening animation and then moves to the sign-in route. The move hangs on one
 * timer, not on any loading work, and the progress bar is decoration with no value behind it. The
 * visible timeline is made of CSS animations with fixed delays that start on mount, so the delays,
 * the tagline table and the timer have to be changed together. React state is used just for the
 * logo's fallback icon.
 */
import { useEffect, useState } from "react";
import { Box, LinearProgress, Typography, keyframes } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import SchoolIcon from "@mui/icons-material/School";
import { useRouter } from "../../../../core/router";

/**
 * Must outlast the taglines. The last one starts at 4.4 s and takes 0.4 s to rise, so it stands
 * complete at 4.8 s and stays readable for about 0.7 s before the route changes.
 */
export const SPLASH_DELAY_MS = 5500;

const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
/**
 * Overshoots to 108% at 70% of the run and settles back. With the logo's 0.8 s duration the peak
 * falls at 0.56 s.
 */
const popIn = keyframes`0% { transform: scale(0); } 70% { transform: scale(1.08); } 100% { transform: scale(1); }`;
/**
 * The percentage refers to the element's own height, so the text climbs half a line whatever its
 * size.
 */
const riseIn = keyframes`from { opacity: 0; transform: translateY(50%); } to { opacity: 1; transform: translateY(0); }`;
const riseOut = keyframes`from { opacity: 1; transform: translateY(0); } to { opacity: 0; transform: translateY(-50%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Percentages refer to the strip's own width, which is 40% of the 160 px logo, or 64 px. It
 * travels from -96 px, outside the left edge, to 160 px, the right edge, and the circle's hidden
 * overflow clips the rest.
 */
const shimmer = keyframes`from { transform: translateX(-150%) skewX(-20deg); } to { transform: translateX(250%) skewX(-20deg); }`;

/**
 * Start times are in seconds from mount. A line that doesn't stay needs 0.4 s to rise, 1.0 s to
 * hold and 0.3 s to leave, 1.7 s in all, so the next one starts as it ends: 1.0, 2.7, 4.4.
 * Changing one duration means moving the later starts too.
 */
const TAGLINES = [
  { text: "Ultimate Institutional Ecosystem", at: 1.0, stays: false },
  { text: "Offline-First Data Synchronization", at: 2.7, stays: false },
  { text: "Dynamic Role-Based Governance", at: 4.4, stays: true },
];

/**
 * The lines are positioned absolutely so they share one spot in the fixed-height box. The base
 * opacity of 0 hides a line until its delay is over, and "forwards" then keeps the final frame.
 */
function Tagline({ text, at, stays }: { text: string; at: number; stays: boolean }) {
  // The exit begins after the rise and the hold: for a start of 1.0 it is delayed to 2.4 s and
  // ends at 2.7 s. It comes second in the animation list, so it overrides the finished rise once
  // it starts.
  const out = stays ? "" : `, ${riseOut} 0.3s ease-in ${at + 0.4 + 1.0}s forwards`;
  return (
    <Typography
      variant="subtitle1"
      sx={{ position: "absolute", left: 0, right: 0, textAlign: "center", opacity: 0, animation: `${riseIn} 0.4s ease-out ${at}s forwards${out}` }}
    >
      {text}
    </Typography>
  );
}

export function SplashScreen() {
  const router = useRouter();
  const theme = useTheme();
  // Set when the logo image can't be loaded; the icon then takes its place at the same 130 px
  // size.
  const [logoFailed, setLogoFailed] = useState(false);

  // Clearing the timer on unmount keeps a user who has already left from being pulled to sign-in
  // later. A changed router object would also restart the full wait, since it is the effect's
  // dependency.
  useEffect(() => {
    const t = setTimeout(() => router.go("/login"), SPLASH_DELAY_MS);
    return () => clearTimeout(t);
  }, [router]);

  const primary = theme.palette.primary.main;
  // The theme's info colour serves as the third accent, used for the lower circle.
  const tertiary = theme.palette.info.main;
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        bgcolor: theme.palette.mode === "dark" ? "primary.dark" : alpha(primary, 0.16),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ position: "absolute", top: -80, right: -80, width: 260, height: 260, borderRadius: "50%", bgcolor: alpha(primary, 50 / 255), animation: `${scaleIn} 2s ease-out both` }} />
      <Box sx={{ position: "absolute", bottom: -100, left: -100, width: 300, height: 300, borderRadius: "50%", bgcolor: alpha(tertiary, 50 / 255), animation: `${scaleIn} 2s ease-out 0.4s both` }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 3, zIndex: 1 }}>
        <Box
          sx={{
            position: "relative",
            overflow: "hidden",
            width: 160,
            height: 160,
            borderRadius: "50%",
            bgcolor: "primary.contrastText",
            boxShadow: `0 8px 32px ${alpha(primary, 0.35)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            animation: `${popIn} 0.8s ease-out both`,
          }}
        >
          {logoFailed ? (
            <SchoolIcon sx={{ fontSize: 130, color: "primary.main" }} />
          ) : (
            <img src="/assets/images/logo.png" width={130} height={130} alt="" onError={() => setLogoFailed(true)} />
          )}
          <Box sx={{ position: "absolute", inset: 0, width: "40%", background: "linear-gradient(90deg, transparent, rgba(255,255,255,0.7), transparent)", transform: "translateX(-150%)", animation: `${shimmer} 1s ease-in-out 1s 1 both` }} />
        </Box>
        <Typography variant="h2" component="h1" sx={{ fontWeight: 900, letterSpacing: 1.5, opacity: 0, animation: `${riseIn} 0.6s ease-out 0.5s forwards` }}>
          Odrina
        </Typography>
        <Box sx={{ position: "relative", height: 32, width: 340, maxWidth: "90vw" }}>
          {TAGLINES.map((t) => (
            <Tagline key={t.text} {...t} />
          ))}
        </Box>
        <Box sx={{ width: 200, opacity: 0, animation: `${fadeIn} 0.5s ease-out 1s forwards` }}>
          <LinearProgress sx={{ height: 6, borderRadius: 3, bgcolor: alpha(primary, 50 / 255) }} />
        </Box>
      </Box>
    </Box>
  );
}
