// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { patchPlatform } from "../../../../../platform";
import { NearbyAir, type AirNearbyLink } from "../../../../../platform/node/nearby";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { MeshSyncController } from "../../providers/meshSync";
import { MeshSyncScreen } from "./MeshSyncScreen";

/**
 * Set up anew before each test: the second device, driven directly through its controller while
 * the screen plays the first.
 */
let joinerLink: AirNearbyLink;
let joiner: MeshSyncController;

beforeEach(async () => {
  await freshPlatform({ memory: true });
  for (const level of ["debug", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Both links come from the same air, which is how the two devices can find each other. The
  // screen gets its link through the platform, so that must be patched before the screen is
  // rendered.
  const air = new NearbyAir();
  patchPlatform({ nearby: air.link() });
  joinerLink = air.link();
  // The other tablet needs no table of its own here: it only joins and sends.
  joiner = new MeshSyncController({ link: joinerLink, deviceName: "Odrina_Tablet_22222" });
});
afterEach(async () => {
  cleanup();
  // The joiner is not part of the rendered tree, so cleanup() does not reach it and it has to be
  // disposed separately.
  joiner.dispose();
  vi.restoreAllMocks();
  await DBHelper.reset();
});

const status = () => screen.getByTestId("mesh-status");

describe("MeshSyncScreen", () => {
  it("hosts, asks before a joiner connects, then offers the push", async () => {
    const user = userEvent.setup();
    renderScreen("/settings/mesh-sync", () => <MeshSyncScreen />);
    // The device name ends in five digits that vary, so only its shape is checked.
    expect(screen.getByText(/^Odrina_Tablet_\d{5}$/)).toBeTruthy();
    expect(status().textContent).toBe("Idle. Choose to Host or Join a mesh network.");
    await user.click(screen.getByRole("button", { name: "Host Network" }));
    await waitFor(() => expect(status().textContent).toBe("Hosting Sync Network... Waiting for peers."));
    expect((screen.getByRole("button", { name: "Host Network" }) as HTMLButtonElement).disabled).toBe(true);
    // Hosting alone is not enough: the push is offered once a peer is connected.
    expect(screen.queryByRole("button", { name: "Push Offline Data to Peers" })).toBeNull();

    await joiner.startDiscovery();
    await waitFor(() => expect(joiner.state.discovered).toHaveLength(1));
    await joiner.connect(joiner.state.discovered[0]!.id);
    await screen.findByText("Accept connection from Odrina_Tablet_22222?");
    // Both sides have to accept: the joiner through its controller, the host through the dialog.
    await joiner.accept(joiner.state.discovered[0]!.id);
    await user.click(screen.getByRole("button", { name: "Accept" }));
    await screen.findByText(`Peer ID: ${joinerLink.id}`);
    expect(status().textContent).toBe(`Connected to ${joinerLink.id}`);

    // Found once the dialog has gone (it hides the page while it shows).
    await user.click(await screen.findByRole("button", { name: "Push Offline Data to Peers" }));
    // The fresh database holds nothing unsent, so the push ends with this message and no bytes
    // leave the host.
    await waitFor(() => expect(status().textContent).toBe("All local data is already synced."));
    expect(joinerLink.sent).toEqual([]);

    // A read that fails says so, not that nothing was left to send.
    vi.spyOn(await DBHelper.instance.database, "rawQuery").mockRejectedValueOnce(new Error("disk I/O error"));
    // The spy rejects just one rawQuery call, the next one, which is the read this press sets off.
    await user.click(screen.getByRole("button", { name: "Push Offline Data to Peers" }));
    await waitFor(() => expect(status().textContent).toBe("❌ Push failed: disk I/O error"));

    // Bytes that are no payload: the failure shows in red.
    const hostId = joiner.state.connected[0]!;
    // The byte 0xc3 opens a two-byte UTF-8 character, but 0x28 cannot continue one, so the data
    // cannot be decoded as text.
    await joinerLink.sendBytes(hostId, Uint8Array.of(0xc3, 0x28));
    await waitFor(() => expect(status().textContent).toBe("❌ Sync Error: Corrupted Data."));
    expect(getComputedStyle(status()).color).toBe("rgb(211, 47, 47)");
  });

  it("closing the screen closes its connections", async () => {
    const user = userEvent.setup();
    const view = renderScreen("/settings/mesh-sync", () => <MeshSyncScreen />);
    await user.click(screen.getByRole("button", { name: "Host Network" }));
    await joiner.startDiscovery();
    await waitFor(() => expect(joiner.state.discovered).toHaveLength(1));
    await joiner.connect(joiner.state.discovered[0]!.id);
    // Here the host accepts first and the joiner second, the reverse of the test above; the
    // connection must come about either way.
    await user.click(await screen.findByRole("button", { name: "Accept" }));
    await joiner.accept(joiner.state.discovered[0]!.id);
    // The connection has to exist before the screen goes, otherwise the empty list expected at the
    // end would prove nothing.
    await waitFor(() => expect(joiner.state.connected).toHaveLength(1));
    view.unmount();
    // Observed from the joiner's side: unmounting the host's screen must drop the link itself, not
    // just the host's own state.
    await waitFor(() => expect(joiner.state.connected).toEqual([]));
  });
});
