// Port to the on-device text recogniser (Latin script). The browser column runs tesseract.js;
// Node runs the same engine from disk; tests use a fake.

/** An image as the picker or camera hands it over: a file/blob, or its bytes. */
export type RecognitionImage = Blob | Uint8Array;

export interface TextRecognizer {
  /** The whole recognised text, lines separated by line breaks. Rejects when the image cannot be read. */
  recognize(image: RecognitionImage): Promise<string>;
}
