// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import { overrideNotifier } from "../../../../core/state/container";
import { patchPlatform, platform } from "../../../../platform";
import { RecordingLauncher } from "../../../../platform/memory";
import { startStub, type Stub } from "../../../../test/httpStub";
import { LiveSessionsNotifier, liveSessionsProvider } from "../../live";
import { plannerTiming } from "../../lessons";
import { AiLessonPlannerScreen } from "../../lessons";
import { LessonPlanScreen } from "../../lessons";
import { TimetableScreen } from "../../timetable";
import { VirtualClassroomScreen } from "../../live";
import { dialogGone } from "../../../../test/waits";

/**
 * Signs a teacher in; shared by the tests that need the teacher's view of a screen.
 */
const TEACHER = signedIn({ username: "teacher.wanjiku", role: "Teacher" });
/**
 * Reads the database directly, so a test can check what was stored and not only what the screen
 * shows.
 */
const rows = async (sql: string) => (await DBHelper.instance.database).rawQuery(sql);

describe("lesson plans", () => {
  // plannerTiming is a shared object, so the original function is kept here and put back after
  // each test; otherwise the fake pause would leak into later ones.
  const realPause = plannerTiming.pause;
  // The planner's pause ends when the test says so, not when a real timer fires.
  let endPause: () => void = () => {};
  // Every length the planner asked to wait, in milliseconds, emptied before each test.
  let pausedFor: number[] = [];
  beforeEach(async () => {
    await freshPlatform();
    pausedFor = [];
    // The comma expression does two things when a pause begins: it records the length and keeps
    // the promise's resolver as endPause. The planner then stays waiting until the test calls
    // endPause.
    plannerTiming.pause = (ms) => new Promise((r) => (pausedFor.push(ms), (endPause = r)));
  });
  afterEach(() => {
    cleanup();
    plannerTiming.pause = realPause;
  });

  it("the form needs a topic and outcomes, then stores the plan and closes", async () => {
    const user = userEvent.setup();
    const { router } = renderScreen("/teachers/lesson-plan", () => <LessonPlanScreen />, { routes: [markerRoute("/dashboard")] });
    await user.click(screen.getByRole("button", { name: "Generate TPAD-Compliant PDF" }));
    // Two of the fields are compulsory, the topic and the outcomes; the learning experiences may
    // stay empty.
    expect(screen.getAllByText("Required")).toHaveLength(2);
    // The refused attempt must not leave a row behind.
    expect(await rows("SELECT * FROM lesson_plans")).toEqual([]);
    await user.type(screen.getByLabelText("Topic/Sub-Topic"), "Fractions");
    await user.type(screen.getByLabelText("Specific Learning Outcomes"), "Add fractions");
    await user.click(screen.getByRole("button", { name: "Generate TPAD-Compliant PDF" }));
    expect(await screen.findByText("TPAD Plan saved to SQLite Database.")).toBeTruthy();
    // Saving leaves the form, and the only other route registered here is the dashboard.
    expect(router.location).toBe("/dashboard");
    // The empty experiences still get their line, which ends right after the colon and blank.
    expect((await rows("SELECT title, content FROM lesson_plans"))).toEqual([{ title: "Fractions", content: "Outcomes: Add fractions\nExperiences: " }]);
  });

  it("the planner refuses blank entries, waits, shows the plan, and saves the topic as typed", async () => {
    const user = userEvent.setup();
    renderScreen("/academics/ai-planner", () => <AiLessonPlannerScreen />, { routes: [markerRoute("/dashboard")] });
    await user.type(screen.getByLabelText("Subject (e.g. Science)"), " Science ");
    await user.type(screen.getByLabelText("Grade Level (e.g. Grade 5)"), "Grade 5");
    // Three blanks are text to the input but count as empty for the planner, so the first attempt
    // is refused.
    await user.type(screen.getByLabelText("Topic (e.g. Solar System)"), "   ");
    await user.click(screen.getByRole("button", { name: "Generate Plan" }));
    expect(await screen.findByText("Please fill all fields.")).toBeTruthy();
    // Typing adds to what the field already holds, so the topic is now three blanks, "Solar
    // System" and one more blank.
    await user.type(screen.getByLabelText("Topic (e.g. Solar System)"), "Solar System ");
    await user.click(screen.getByRole("button", { name: "Generate Plan" }));
    // The pause is still open at this point, so the button must show the busy state and refuse a
    // second press.
    expect((screen.getByRole("button", { name: "Generating..." }) as HTMLButtonElement).disabled).toBe(true);
    // One entry proves that the refused attempt did not start a pause.
    expect(pausedFor).toEqual([1000]);
    // Ending the pause lets the planner update its state, so it runs inside act for React to
    // process the change.
    act(() => endPause());
    expect(await screen.findByRole("heading", { name: "Lesson Plan: Solar System" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Save to My Plans" }));
    expect(await screen.findByText("Lesson Plan Saved!")).toBeTruthy();
    const [row] = await rows("SELECT title, content FROM lesson_plans");
    // The title keeps the blanks exactly as typed, while the heading in the content uses the
    // trimmed topic.
    expect(row!.title).toBe("   Solar System ");
    expect(String(row!.content).startsWith("# Lesson Plan: Solar System\n")).toBe(true);
  });
});

describe("live classes", () => {
  let launcher: RecordingLauncher;
  beforeEach(async () => {
    await freshPlatform();
    // Made anew for each test, so the list of opened links starts empty.
    launcher = new RecordingLauncher();
    // Comes after freshPlatform so that it patches the platform the test will use. The spread
    // keeps the other messaging parts and replaces only the launcher.
    patchPlatform({ messaging: { ...platform().messaging, launcher } });
  });
  afterEach(cleanup);

  it("JOIN opens a live class's link through the launcher; a link it cannot open says so", async () => {
    const user = userEvent.setup();
    // The clock is not overridden here. The samples are dated from the current time, so the
    // algebra class starts 300 seconds ahead, inside the 15-minute opening, and the physics class
    // a day ahead, outside it.
    renderScreen("/virtual-classroom", () => <VirtualClassroomScreen />, { overrides: [TEACHER] });
    const card = (await screen.findByText("Live Algebra Q&A")).closest(".MuiCard-root") as HTMLElement;
    const later = screen.getByText("Physics Momentum Lab").closest(".MuiCard-root") as HTMLElement;
    expect((within(later).getByRole("button", { name: "JOIN" }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(card).getByRole("button", { name: "JOIN" }));
    // The click starts an asynchronous check and open, so the recorded link may arrive after the
    // click has returned.
    await waitFor(() => expect(launcher.opened).toEqual(["https://meet.jit.si/qelovanta-live-algebra-qa"]));
    launcher.canOpenAnswer = false;
    await user.click(within(card).getByRole("button", { name: "JOIN" }));
    expect(await screen.findByText("Could not launch meeting link.")).toBeTruthy();
    // Still one entry: once canOpen answers no, open is not tried.
    expect(launcher.opened).toHaveLength(1);
  });

  it("a stored time that does not read shows as typed, not live; Schedule needs a start; a new class is the Current Tutor's", async () => {
    const user = userEvent.setup();
    const db = await DBHelper.instance.database;
    // Inserted before the screen first loads, so the table is not empty and the samples are not
    // written. "Friday" has no capital T and is shorter than 16 characters, so the label shows it
    // unchanged.
    await db.execute("INSERT INTO live_sessions (school_id, topic, meeting_link, scheduled_time, tutor_name) VALUES ('SCH-001', 'Odd', 'https://x', 'Friday', 'T')");
    const now = () => new Date();
    renderScreen("/virtual-classroom", () => <VirtualClassroomScreen />, { overrides: [overrideNotifier(liveSessionsProvider, () => new LiveSessionsNotifier(now))] });
    const odd = (await screen.findByText("Odd")).closest(".MuiCard-root") as HTMLElement;
    expect(within(odd).getByText("Scheduled: Friday")).toBeTruthy();
    expect((within(odd).getByRole("button", { name: "JOIN" }) as HTMLButtonElement).disabled).toBe(true);

    await user.click(screen.getByRole("button", { name: "Schedule Live Class" }));
    const dialog = await screen.findByRole("dialog", { name: "Schedule Live Class" });
    await user.type(within(dialog).getByLabelText("Topic (e.g. Biology Revision)"), "Biology Revision");
    await user.type(within(dialog).getByLabelText("Meeting URL (Zoom, Meet, etc.)"), "not a url");
    // Topic and link are filled in but no start is chosen, so validation refuses and the dialog
    // stays open.
    await user.click(within(dialog).getByRole("button", { name: "Schedule" }));
    expect(screen.getByRole("dialog", { name: "Schedule Live Class" })).toBeTruthy();
    await user.click(within(dialog).getByText("Select Date & Time"));
    // Waits for the picker's field by its label, climbs to the dialog around it and returns that
    // dialog's OK button, so the right one is pressed while several dialogs are on the page.
    const pickerOk = async (label: string) => within((await screen.findByLabelText(label)).closest('[role="dialog"]') as HTMLElement).getByRole("button", { name: "OK" });
    // Accepts the preset day, which is today; this leads straight on to the time picker.
    await user.click(await pickerOk("Select date"));
    await user.click(await pickerOk("Select time"));
    expect(await within(dialog).findByText(/^Scheduled: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeTruthy();
    // The time picker has to be gone before the form's Schedule button is pressed, since an open
    // modal hides the dialogs beneath it from role queries.
    await waitFor(() => expect(screen.queryByLabelText("Select time")).toBeNull());
    await user.click(within(dialog).getByRole("button", { name: "Schedule" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Schedule Live Class" })).toBeNull());
    const added = (await screen.findByText("Biology Revision")).closest(".MuiCard-root") as HTMLElement;
    expect(within(added).getByText("Tutor: Current Tutor")).toBeTruthy();
    // The accepted start is the current minute with its seconds at zero. At 10:30:42 that is
    // 10:30:00, 42 seconds ago and well inside the 60 minutes a class stays open.
    expect((within(added).getByRole("button", { name: "JOIN" }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the timetable", () => {
  let stub: Stub;
  beforeAll(async () => {
    // Answers every request with HTTP 500, so a generation always fails without leaving the
    // machine.
    stub = await startStub(() => ({ status: 500, body: "down" }));
  });
  // One server serves the whole block, so it is closed once at the end and not after each test.
  afterAll(() => stub.close());
  beforeEach(async () => {
    // Points the text generator at the stub; the platform is rebuilt before each test, so the
    // address has to be given each time.
    await freshPlatform({ env: { FREE_TEXT_AI_BASE_URL: stub.url } });
  });
  afterEach(cleanup);

  it("learners and parents see the week without the planning buttons", async () => {
    // The two rows differ in the case of the day: "Monday" is shown and "monday" is not, so days
    // are compared exactly. The end time is free text and appears as stored.
    await (await DBHelper.instance.database).execute(
      "INSERT INTO timetable (school_id, day_of_week, start_time, end_time, subject, teacher, room) VALUES ('SCH-001', 'Monday', '08:00 AM', '...', 'Maths', 'Me', 'R1'), ('SCH-001', 'monday', '09:00 AM', '...', 'Hidden', 'Me', 'R1')",
    );
    renderScreen("/timetable", () => <TimetableScreen />, { overrides: [signedIn({ username: "parent", role: "Parent" })] });
    expect(await screen.findByText("Room: R1 • Teacher: Me")).toBeTruthy();
    expect(screen.getByText("08:00 AM - ...")).toBeTruthy();
    expect(screen.queryByText("Hidden")).toBeNull();
    // The lesson is already on the page by now, so the missing buttons are due to the parent role
    // and not to a screen still loading.
    expect(screen.queryByText("AI Auto-Plan")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add class" })).toBeNull();
  });

  it("a teacher adds a lesson to the chosen day; a failed generation says why and frees the button", async () => {
    const user = userEvent.setup();
    renderScreen("/academics/timetable", () => <TimetableScreen />, { overrides: [TEACHER] });
    await user.click(screen.getByRole("tab", { name: "Wednesday" }));
    await user.click(screen.getByRole("button", { name: "Add class" }));
    // The dialog's name carries the day of the selected tab, which shows where the lesson will go.
    const dialog = await screen.findByRole("dialog", { name: "Add Class to Wednesday" });
    await user.type(within(dialog).getByLabelText("Subject"), "Chemistry");
    await user.click(within(dialog).getByRole("button", { name: "Add Class" }));
    expect(await screen.findByText("Chemistry")).toBeTruthy();
    // The button behind the dialog can be found by role only after the dialog has closed.
    await dialogGone();
    await user.click(screen.getByRole("button", { name: "AI Auto-Plan" }));
    // The port is matched as any number because the stub's port is not fixed by the test. The
    // message must pass on the HTTP status.
    expect(await screen.findByText(/^Error: Failed to generate AI Timetable: http:\/\/127\.0\.0\.1:\d+ answered with HTTP 500$/)).toBeTruthy();
    // The button has to become usable again after the failure, so that the user can retry.
    await waitFor(() => expect((screen.getByRole("button", { name: "AI Auto-Plan" }) as HTMLButtonElement).disabled).toBe(false));
    // A failed generation leaves the lessons already on the timetable in place.
    expect(screen.getByText("Chemistry")).toBeTruthy();
  });
});
