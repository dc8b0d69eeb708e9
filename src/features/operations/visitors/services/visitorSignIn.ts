// The gate's work for one visit: the visitor's photo and the ID card's picture from the camera,
// the card read by text recognition, the photo kept in the documents store with the visit's row,
// and the pass sent to the printer. Each step gives back a tagged outcome the screen only shows.
import { storePicture } from "../../../../core/services/pictureStore";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { picked, type Picked } from "../../../../core/utils/picked";
import { localIso } from "../../../../core/utils/time";
import type { DocumentStore, FilePicker, PickedFile } from "../../../../platform/files";
import type { PrintPort } from "../../../../platform/printing";
import type { TextRecognizer } from "../../../../platform/textRecognition";
import { CHECKED_IN, VisitorLog } from "../domain/models/visitorLog";
import { readIdCard, type IdCardReading } from "./visitorIdCard";
import { composeVisitorPass, passJobName } from "./visitorPass";

const TAG = "VisitorManagementScreen";
export const PHOTO_WIDTH = 600;

const idCardUnread = (reason: string) => {
  console.warn(`OCR Error: ${reason}`);
  return `ID card could not be read: ${reason}`;
};

/** The visitor's photo, scaled to 600 px. Call it straight from the tap: a browser opens its camera picker only during the gesture. */
export function takeVisitorPhoto(picker: FilePicker): Promise<Picked> {
  return picked(picker.pickImage({ source: "camera", maxWidth: PHOTO_WIDTH }), (reason) => {
    console.warn(`[${TAG}] Taking the photo failed: ${reason}`);
    return `Photo could not be taken: ${reason}`;
  });
}

/** The ID card's picture at full size, for recognition; called straight from the tap too. */
export function takeIdCardPicture(picker: FilePicker): Promise<Picked> {
  return picked(picker.pickImage({ source: "camera" }), idCardUnread);
}

export type IdCardScan = { kind: "read"; card: IdCardReading } | { kind: "failed"; message: string };

export async function scanIdCard(picture: PickedFile, recognizer: TextRecognizer): Promise<IdCardScan> {
  try {
    return { kind: "read", card: readIdCard(await recognizer.recognize(picture.bytes)) };
  } catch (e) {
    return { kind: "failed", message: idCardUnread(errorMessage(e)) };
  }
}

/** What the guard typed or the card gave, as typed: untrimmed, and any of them may be empty. */
export interface VisitorEntry {
  visitorName: string;
  idNumber: string;
  purpose: string;
  hostName: string;
  photo: PickedFile | null;
  /** The whole text read from the ID card, when one was scanned. */
  idScanData: string | null;
}

/** A failed sign-in stored no visit; `reason` says why (the dialog words the failure). */
export type SignInOutcome = { kind: "signedIn" } | { kind: "failed"; reason: string };

export interface Visits {
  logVisitor(log: VisitorLog): Promise<void>;
}

/**
 * Stores the visit, with its photo kept in the documents store. A refused sign-in keeps no copy of
 * the photo; a retry stores it again.
 */
export async function signInVisitor(entry: VisitorEntry, documents: DocumentStore, visits: Visits, now: Date = new Date()): Promise<SignInOutcome> {
  const { photo, visitorName, idNumber, purpose, hostName, idScanData } = entry;
  try {
    await storePicture(documents, photo && { name: photo.name || "visitor.jpg", bytes: photo.bytes }, (photoPath) =>
      visits.logVisitor(new VisitorLog({ visitorName, idNumber, purpose, hostName, entryTime: localIso(now), status: CHECKED_IN, photoPath, idScanData })),
    );
    return { kind: "signedIn" };
  } catch (e) {
    return { kind: "failed", reason: errorMessage(e) };
  }
}

export type PrintOutcome = { kind: "printed" } | { kind: "failed"; message: string };

/** The visit's pass to the printer, with the stored photo when it can be read. */
export async function printVisitorPass(log: VisitorLog, documents: DocumentStore, printing: PrintPort): Promise<PrintOutcome> {
  try {
    const photo = log.photoPath ? await documents.read(log.photoPath).catch(() => null) : null;
    await printing.printPdf(await composeVisitorPass(log, photo), passJobName(log));
    return { kind: "printed" };
  } catch (e) {
    console.warn(`[${TAG}] Printing failed: ${errorMessage(e)}`);
    return { kind: "failed", message: `Printing failed: ${errorMessage(e)}` };
  }
}
