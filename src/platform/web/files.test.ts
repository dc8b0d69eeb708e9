// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { isStoredName, storedNameFor } from "../files";
import { WebFilePicker } from "./files";

/**
 * Finds the inputs through the document, where the picker attaches them, since pickFile and
 * pickImage return only a promise.
 */
const fileInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

function choose(input: HTMLInputElement, file: File | null) {
  // An own property shadows the read-only list that script cannot fill with chosen files; a plain
  // array is enough because the picker reads only the first element.
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("WebFilePicker", () => {
  // A failed test can leave its input attached, and the next test would then take that one as the
  // first match.
  afterEach(() => fileInputs().forEach((i) => i.remove()));

  it("hands over the chosen photo's name, type and bytes, and removes its input", async () => {
    const picking = new WebFilePicker().pickImage({ source: "camera" });
    const [input] = fileInputs();
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    choose(input, new File([new Uint8Array([1, 2, 3])], "cert.jpg", { type: "image/jpeg" }));
    const picked = await picking;
    expect(picked).toMatchObject({ name: "cert.jpg", type: "image/jpeg" });
    // The picker answers with a Uint8Array, so the bytes are spread into a plain array to compare
    // values alone.
    expect([...picked!.bytes]).toEqual([1, 2, 3]);
    expect(fileInputs()).toEqual([]);
  });

  it.each([
    ["a cancelled picker", (i: HTMLInputElement) => i.dispatchEvent(new Event("cancel"))],
    ["a change without a file", (i: HTMLInputElement) => choose(i, null)],
  ])("%s gives null", async (_case, act) => {
    const picking = new WebFilePicker().pickFile({ accept: "application/pdf" });
    const [input] = fileInputs();
    expect(input.hasAttribute("capture")).toBe(false);
    act(input);
    expect(await picking).toBeNull();
  });

  it("a second pick gives up on one still open, so no earlier caller waits forever", async () => {
    const picker = new WebFilePicker();
    const first = picker.pickImage({ source: "gallery" });
    // This call settles the first pick with null and removes its input before adding its own, so
    // the single input found below belongs to the second pick.
    const second = picker.pickImage({ source: "gallery" });
    expect(await first).toBeNull();
    const [input] = fileInputs();
    choose(input, new File(["x"], "b.png", { type: "image/png" }));
    expect((await second)?.name).toBe("b.png");
  });
});

describe("stored document names", () => {
  it.each([
    ["IMG_2041.jpg", /-IMG_2041\.jpg$/],
    ["../../etc/passwd", /-etc_passwd$/],
    ["cheti cha kuzaliwa ĩ.png", /-cheti_cha_kuzaliwa_\.png$/],
    ["", /^\d+-[0-9a-f]{8}$/],
  ])("%s keeps a readable, path-free tail", (name, tail) => {
    // The clock and random source are fixed to make the prefix predictable: half of 2^32 is
    // 80000000 in hexadecimal.
    const stored = storedNameFor(name, 1700000000000, () => 0.5);
    expect(stored).toMatch(tail);
    expect(stored.startsWith("1700000000000-80000000")).toBe(true);
    expect(isStoredName(stored)).toBe(true);
  });

  it("two documents with the same name get different names", () => {
    // Both calls use the default clock and random source, and may well fall in the same
    // millisecond.
    expect(storedNameFor("a.jpg")).not.toBe(storedNameFor("a.jpg"));
  });

  it.each(["../x", "a/b", ".hidden", ""])("refuses to read %j", (name) => {
    expect(isStoredName(name)).toBe(false);
  });
});
