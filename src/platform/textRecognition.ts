// Port to the on-device text recogniser (Latin script). The shipped app installs the
// tesseract.js one; tests install a fake or the Node one.

/** An image as the picker or camera hands it over: a file/blob, or its bytes. */
export type RecognitionImage = Blob | Uint8Array;

export interface TextRecognizer {
  /** The whole recognised text, lines separated by line breaks. Rejects when the image cannot be read. */
  recognize(image: RecognitionImage): Promise<string>;
}

let current: TextRecognizer | null = null;

export function setTextRecognizer(r: TextRecognizer | null): void {
  current = r;
}

export function getTextRecognizer(): TextRecognizer {
  if (!current) throw new Error("Text recognition is not available on this device");
  return current;
}
