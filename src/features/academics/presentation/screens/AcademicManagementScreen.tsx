// The academic menu: five ways into the academic screens.
import type { ReactNode } from "react";
import { Box, Card, CardActionArea, CardContent, Typography } from "@mui/material";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import AssignmentIcon from "@mui/icons-material/Assignment";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PeopleIcon from "@mui/icons-material/People";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { useRouter } from "../../../../core/router";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";

/**
 * The title is also the React key, so it must be unique. The route is plain text that is looked up
 * only when the tile is pressed, so a tile may name a route that is not registered.
 */
const TILES: ReadonlyArray<{ title: string; icon: ReactNode; route: string }> = [
  { title: "Student List & Grading", icon: <PeopleIcon fontSize="large" />, route: "/students" },
  { title: "Subject Management", icon: <MenuBookIcon fontSize="large" />, route: "/academics/subjects" },
  { title: "Timetable", icon: <ScheduleIcon fontSize="large" />, route: "/academics/timetable" },
  { title: "Assignments", icon: <AssignmentIcon fontSize="large" />, route: "/academics/assignments" },
  { title: "Exam Analytics", icon: <AnalyticsIcon fontSize="large" />, route: "/grading/analytics" },
];

/**
 * Draws the tiles in array order, two to a row, and sends every press through `open`; a new entry
 * in TILES needs no change here.
 */
export function AcademicManagementScreen() {
  const router = useRouter();
  const snack = useSnack();
  // Asks the router for a match before navigating. An unknown route ends in an error snack and
  // leaves the navigation stack untouched, so the user stays on the menu.
  const open = (route: string) => {
    // A screen that is not part of this build yet has no route.
    if (!router.match(route)) return snack.show("Route not found!", "error");
    // Pushes rather than replaces, so going back from the opened screen returns to this menu.
    router.push(route);
  };
  return (
    <ScreenPage title="Academic Management">
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 2, p: 2 }}>
        {TILES.map((t) => (
          <Card key={t.title} variant="outlined">
            <CardActionArea onClick={() => open(t.route)} sx={{ height: "100%" }}>
              <CardContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 3, color: "primary.main" }}>
                {t.icon}
                <Typography sx={{ fontWeight: 700, textAlign: "center", color: "text.primary" }}>{t.title}</Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </ScreenPage>
  );
}
