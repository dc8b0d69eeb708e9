/*
 * Draws the notifications in a fixed-width panel: a title bar, then either a scrolling list or a
 * line saying there is nothing new. It watches the provider and redraws when the notifier replaces
 * its list. A tap on an unread row asks the notifier to mark it read; the notifier stores that and
 * loads again, and the changed row comes back through the watch. The panel keeps no state of its
 * own.
 */
import { Avatar, Box, List, ListItemAvatar, ListItemButton, ListItemText, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { grey } from "@mui/material/colors";
import MessageIcon from "@mui/icons-material/Message";
import NotificationsIcon from "@mui/icons-material/Notifications";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { notificationsProvider } from "../../providers/notificationsProvider";

/** The panel of a dashboard's end drawer: every notification, newest first. */
export function NotificationsDrawer() {
  // Rows are drawn in the order given, so sorting is left to the provider. The list is also empty
  // until the first load has finished.
  const notifications = useWatch(notificationsProvider);
  const notifier = useNotifier(notificationsProvider);
  const theme = useTheme();
  return (
    <Box sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }} role="region" aria-label="Notifications">
      <Box sx={{ bgcolor: "primary.main", color: "common.white", py: 4, px: 2, textAlign: "center" }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: "bold" }}>
          Notifications
        </Typography>
      </Box>
      {notifications.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>No new notifications</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflow: "auto" }}>
          {notifications.map((n) => {
            // Any type other than "message", such as "academic", gets the bell.
            const Icon = n.type === "message" ? MessageIcon : NotificationsIcon;
            return (
              <ListItemButton
                key={n.id}
                onClick={() => {
                  // A row already read stays clickable but writes nothing. The promise can be
                  // dropped because markAsRead catches its own failures.
                  if (!n.isRead) void notifier.markAsRead(n.id);
                }}
              >
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: n.isRead ? grey[300] : alpha(theme.palette.primary.main, 0.15) }}>
                    <Icon
                      data-testid={n.type === "message" ? "message-icon" : "bell-icon"}
                      sx={{ color: n.isRead ? grey[600] : theme.palette.primary.main }}
                    />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={n.title}
                  secondary={n.body}
                  slotProps={{ primary: { sx: { fontWeight: n.isRead ? 400 : 700 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
