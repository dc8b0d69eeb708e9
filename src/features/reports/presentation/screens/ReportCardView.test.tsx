// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../../../../test/renderScreen";
import { type DocumentStore } from "../../../../platform/files";
import { EducationLevel, StudentCBCProfile } from "../../../students";
import { DOWNLOADED_TEXT, NO_SHARE_TEXT, NO_STUDENT_TEXT, ReportCardView, SHARING_TEXT, reportCardArgs } from "./ReportCardView";
import { MemoryDocumentStore, memoryPlatform } from "../../../../platform/memory";
import { patchPlatform, setPlatform } from "../../../../platform";

const amina = new StudentCBCProfile({ upi: "KE-2041-A", fullName: "Amina Wanjiru", level: EducationLevel.primary, currentGrade: 4 });
const otieno = new StudentCBCProfile({ upi: "KE-7733-B", fullName: "Brian Otieno", level: EducationLevel.juniorSecondary, currentGrade: 9 });

/**
 * Renders the route first and then navigates to it with the extra, so the record passes through
 * reportCardArgs as it does in the app. `act` lets the navigation render before the test goes on.
 */
function open(extra: unknown) {
  const r = renderScreen("/reports/card", (e) => <ReportCardView {...reportCardArgs(e)} />);
  act(() => r.router.go("/reports/card", extra));
  return { ...r, user: userEvent.setup() };
}

/**
 * Each field of the card carries its label as test id, so a value is found by the label the reader
 * sees.
 */
const value = (label: string) => screen.getByTestId(label).textContent;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("ReportCardView", () => {
  let store: MemoryDocumentStore;
  beforeEach(() => {
    store = new MemoryDocumentStore();
    setPlatform(memoryPlatform());
    // The test keeps its own reference to the document store, so that it can read the saved files
    // or make a save fail.
    patchPlatform({ documents: store });
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    // Puts the real `navigator` back after the share test, which replaces it.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("shows the student's name, UPI and grade and otherwise the same fixed card", () => {
    open(amina);
    const first = screen.getByTestId("report-card").textContent ?? "";
    expect([value("Student Name"), value("Student UPI"), value("Academic Year"), value("Term / Grade")]).toEqual([
      "Amina Wanjiru",
      "KE-2041-A",
      "2026",
      "Term 1 / Grade 4",
    ]);
    // `textContent` joins the two cells of a row without a space, hence "MathematicsExceeding
    // Expectations".
    expect(within(screen.getByRole("table")).getAllByRole("row").map((r) => r.textContent)).toEqual([
      "Learning AreaAssessment",
      "MathematicsExceeding Expectations",
      "English LiteracyMeeting Expectations",
      "KiswahiliMeeting Expectations",
      "Integrated ScienceApproaching Expectations",
      "Social StudiesExceeding Expectations",
      "Creative ArtsMeeting Expectations",
    ]);
    // The first card must be gone before the second opens, or the lookups by test id would find
    // two matches.
    cleanup();

    open(otieno);
    expect(value("Term / Grade")).toBe("Term 1 / Grade 9");
    const second = screen.getByTestId("report-card").textContent ?? "";
    // Masks the three parts that come from the record. "Term 1 / Grade 4" and "Term 1 / Grade 9"
    // both become "Term 1 / Grade #", so any other difference between the two cards fails the
    // comparison.
    const blank = (t: string, s: StudentCBCProfile) => t.replace(s.fullName, "#").replace(s.upi, "#").replace(`Grade ${s.currentGrade}`, "Grade #");
    expect(blank(second, otieno)).toBe(blank(first, amina));
    expect(screen.getByText("This is a computer generated report and does not require a physical stamp.")).toBeTruthy();
  });

  it.each([
    ["no extra", undefined],
    ["a plain object", { upi: "KE-1", fullName: "Someone", currentGrade: 3 }],
    ["a text", "KE-1"],
  ])("without a student record (%s) says so and offers no actions", (_label, extra) => {
    // The plain object has fields of the right names but is no StudentCBCProfile instance, so it
    // counts as no student too.
    expect(reportCardArgs(extra).student).toBeNull();
    open(extra);
    expect(screen.getByText(NO_STUDENT_TEXT)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  it("download keeps a copy of the card and says so only after it was stored, with the button off meanwhile", async () => {
    // A placeholder until the store's `save` is called, which swaps in the resolver that lets the
    // write go on.
    let finish = () => {};
    const gated: DocumentStore = {
      // Holds the save open before anything is stored, so the test can look at the screen in
      // between.
      save: async (name, bytes) => {
        await new Promise<void>((r) => (finish = r));
        return store.save(name, bytes);
      },
      read: (n) => store.read(n),
      remove: (n) => store.remove(n),
    };
    patchPlatform({ documents: gated });
    const { user } = open(amina);
    await user.click(button("Download"));
    expect(button("Download").disabled).toBe(true);
    expect(screen.queryByText(DOWNLOADED_TEXT)).toBeNull();
    // Only now do the bytes reach the memory store, after which the message may appear and the
    // button comes back.
    await act(async () => finish());
    expect(await screen.findByText(DOWNLOADED_TEXT)).toBeTruthy();
    expect(button("Download").disabled).toBe(false);
    // Takes the first stored file as a pair of name and bytes.
    const [[name, bytes]] = [...store.files];
    // Anchored at the end only, so the name may have something in front of it.
    expect(name).toMatch(/report_card_KE-2041-A\.txt$/);
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain("Student Name: Amina Wanjiru");
    expect(text).toContain("Term / Grade: Term 1 / Grade 4");
    expect(text).toContain("Integrated Science");
  });

  it("a failed download says it failed, never that it was downloaded", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Makes the memory store reject the save; its message must appear at the end of the text shown
    // to the user.
    store.failure = new Error("Storage is full");
    const { user } = open(amina);
    await user.click(button("Download"));
    expect(await screen.findByText("Could not save the report card: Storage is full")).toBeTruthy();
    expect(screen.queryByText(DOWNLOADED_TEXT)).toBeNull();
    expect(button("Download").disabled).toBe(false);
  });

  it("share hands the card to the device's share sheet, or says sharing is unavailable", async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    // The screen looks up `navigator.share` at the moment of the click, so stubbing the global
    // before the click is enough.
    vi.stubGlobal("navigator", { ...navigator, share });
    const { user } = open(otieno);
    await user.click(button("Share"));
    expect(await screen.findByText(SHARING_TEXT)).toBeTruthy();
    expect(share).toHaveBeenCalledTimes(1);
    // The shared text is built from the record passed in, so it must carry this student's UPI.
    expect(share.mock.calls[0][0].text).toContain("Student UPI: KE-7733-B");
    cleanup();

    // A `share` that is present but undefined stands for a browser without the Web Share API.
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    const again = open(otieno);
    await again.user.click(button("Share"));
    expect(await screen.findByText(NO_SHARE_TEXT)).toBeTruthy();
    expect(screen.queryByText(SHARING_TEXT)).toBeNull();
  });
});
