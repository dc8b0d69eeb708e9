// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toUtf8String, Transaction } from "ethers";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { patchPlatform, platform } from "../../../../platform";
import type { MemoryClipboard } from "../../../../platform/memory";
import { Web3Service } from "../../../../core/services/web3Service";
import { pathAccess } from "../../../dashboard";
import { DEV_LEDGER_ACCOUNT, DEV_LEDGER_KEY, startLedgerStandin, type LedgerStandin } from "../../../../../tools/ledgerStandin";
import { CertificateScreen } from "./CertificateScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * Replaced before every test, so `transactions[0]` is the first transaction of the running test
 * and no other.
 */
let node: LedgerStandin;

beforeEach(async () => {
  node = await startLedgerStandin();
  // The service is reached through one static instance, which would otherwise outlive the test
  // that configured it.
  Web3Service.reset();
  for (const level of ["debug", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// The screen is unmounted before the node closes, so nothing rendered is left to call a node that
// is gone.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await node.close();
});

const open = () => {
  renderScreen("/certificates", () => <CertificateScreen />);
  return userEvent.setup();
};
/**
 * The label changes while a mint runs. The pattern accepts both wordings, so the same helper finds
 * the button in either state.
 */
const mintButton = () => screen.getByRole("button", { name: /Mint Official NFT Certificate|Minting Smart Contract/ }) as HTMLButtonElement;

describe("CertificateScreen", () => {
  it("mints to the shown wallet, even with empty fields, and copies exactly the hash", async () => {
    // The node's URL is known only after it has started, so the environment is put together inside
    // each test.
    await freshPlatform({ memory: true, env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    const user = open();
    const wallet = screen.getByTestId("wallet-address").textContent!;
    expect(wallet).toMatch(/^0x[0-9a-f]{40}$/);
    await user.clear(screen.getByLabelText("Student Name"));
    await user.clear(screen.getByLabelText("Graduating Level"));
    await user.click(mintButton());
    await screen.findByText("NFT Certificate Minted Successfully!");
    // Decodes the signed bytes the node received, so the checks below cover what was really sent
    // and not what the screen claims.
    const sent = Transaction.from(node.transactions[0]!.raw);
    // Both fields are empty, so only the fixed prefix and the " - " separator remain, which puts
    // two spaces after the colon.
    expect(toUtf8String(sent.data)).toBe("TaviraHQ Certificate:  - ");
    // ethers returns `to` in mixed-case checksum form while the screen shows lower case, so the
    // case is levelled before comparing.
    expect(sent.to!.toLowerCase()).toBe(wallet);
    expect(screen.getByTestId("tx-hash").textContent).toBe(`TX Hash: ${node.transactions[0]!.hash}`);
    await user.click(screen.getByRole("button", { name: "Copy Hash" }));
    await screen.findByText("Hash copied to clipboard");
    // The clipboard must hold the bare hash, without the "TX Hash: " label that stands before it
    // on the card.
    expect((platform().clipboard as MemoryClipboard).text).toBe(node.transactions[0]!.hash);
  });

  it("a second mint hides the first hash and locks the form until its result", async () => {
    await freshPlatform({ memory: true, env: { WEB3_RPC_URL: node.url, WEB3_PRIVATE_KEY: DEV_LEDGER_KEY } });
    const user = open();
    await user.click(mintButton());
    await screen.findByTestId("mint-success");
    let release!: () => void;
    // A promise's executor runs at once, so `release` is already set when this line is done.
    const held = new Promise<void>((r) => (release = r));
    patchPlatform({
      fetch: async (url, init) => {
        // Only the call that submits the transaction waits; the requests before it go through. The
        // `fetch` below is the global one, not this replacement, so it does not call itself.
        if (String(init?.body).includes("eth_sendRawTransaction")) await held;
        return fetch(url, init);
      },
    });
    await user.click(mintButton());
    await waitFor(() => expect(mintButton().textContent).toBe("Minting Smart Contract..."));
    expect(mintButton().disabled).toBe(true);
    // The first card has to go when the second mint starts, or its hash could be taken for the new
    // result.
    expect(screen.queryByTestId("mint-success")).toBeNull();
    expect((screen.getByLabelText("Student Name") as HTMLInputElement).readOnly).toBe(true);
    release();
    // Compares with `transactions[1]`, so the first hash coming back would not pass.
    await waitFor(() => expect(screen.getByTestId("tx-hash").textContent).toBe(`TX Hash: ${node.transactions[1]!.hash}`));
    expect(mintButton().disabled).toBe(false);
  });

  it("without a signing key says why, and the node hears nothing", async () => {
    await freshPlatform({ memory: true, env: { WEB3_RPC_URL: node.url } });
    const user = open();
    await user.click(mintButton());
    // The screen adds "Minting failed: Exception: " and the rest is the message of the error it
    // caught, hence the repeated "Exception:".
    await screen.findByText(
      "Minting failed: Exception: Blockchain Transaction Failed: Exception: Invalid or missing private key in environment variables. Web3 wallet is not configured for production.",
    );
    // No request at all, not even a read, may leave before the missing key is noticed.
    expect(node.calls).toEqual([]);
    expect(screen.queryByTestId("mint-success")).toBeNull();
  });

  it("the configuration keeps a bad key out, saves a good one and shows only its account", async () => {
    // The environment names another node than the test ledger, so the mint at the end arrives only
    // if the saved URL takes precedence.
    await freshPlatform({ memory: true, env: { WEB3_RPC_URL: "http://127.0.0.1:9" } });
    const user = open();
    await user.click(screen.getByRole("button", { name: "Web3 Configuration" }));
    const dialog = await screen.findByRole("dialog");
    expect((within(dialog).getByRole("button", { name: "Connect MetaMask" }) as HTMLButtonElement).disabled).toBe(true);
    // Four hexadecimal digits instead of 64: the save is refused and the reason appears inside the
    // dialog, which stays open.
    await user.type(within(dialog).getByLabelText("Signing key"), "0x1234");
    await user.click(within(dialog).getByRole("button", { name: "Save Configuration" }));
    await within(dialog).findByText("Save Configuration failed: Invalid private key: expected 64 hexadecimal digits");
    // Typing adds to what is there, so the refused text must be cleared first.
    await user.clear(within(dialog).getByLabelText("Signing key"));
    await user.type(within(dialog).getByLabelText("Signing key"), DEV_LEDGER_KEY);
    await user.type(within(dialog).getByLabelText("Infura/Alchemy RPC URL"), `${node.url}/v3/project-secret`);
    await user.click(within(dialog).getByRole("button", { name: "Save Configuration" }));
    await screen.findByText("Live Web3 Config Saved");
    // An open Material UI dialog hides the page behind it from role queries, so the settings
    // button can be found again only after it has gone.
    await dialogGone();

    await user.click(screen.getByRole("button", { name: "Web3 Configuration" }));
    const again = await screen.findByRole("dialog");
    await within(again).findByText(`Signs as ${DEV_LEDGER_ACCOUNT}. Leave empty to keep it.`);
    // Only the origin of the saved URL may appear; the path typed after it is left out.
    expect(within(again).getByText(`Now: ${node.url} (saved here). Leave empty to keep it.`)).toBeTruthy();
    // `slice(2)` drops the "0x", so the digits are caught even if shown without their prefix.
    expect(document.body.textContent).not.toContain(DEV_LEDGER_KEY.slice(2));
    // `innerHTML` also covers attributes, such as a field's value or placeholder, which
    // `textContent` would miss.
    expect(document.body.innerHTML).not.toContain("project-secret");
    await user.click(within(again).getByRole("button", { name: "Cancel" }));
    await dialogGone();

    await user.click(mintButton());
    await screen.findByText("NFT Certificate Minted Successfully!");
    expect(node.transactions).toHaveLength(1);
  });
});

describe("who may open the ledger and peer sync pages", () => {
  it("the drawer's configuration roles, and no one else", () => {
    // Builds the smallest session `pathAccess` needs here; the flag is true for the exact role
    // "superadmin" only.
    const as = (role: string) => ({ role, isSuperAdmin: role === "superadmin" });
    for (const path of ["/certificates", "/settings/mesh-sync"]) {
      expect([as("superadmin"), as("SchoolAdmin"), as("staff")].map((s) => pathAccess(path, s, []))).toEqual(["allowed", "allowed", "allowed"]);
      // Role names are compared with their case: "SchoolAdmin" is let in above, "schooladmin" is
      // turned away here.
      expect([as("parent"), as("Teacher"), as("admin"), as("schooladmin")].map((s) => pathAccess(path, s, []))).toEqual(["denied", "denied", "denied", "denied"]);
    }
  });
});
