import type { RecognitionImage, TextRecognizer } from "../textRecognition";

/** A device without text recognition: every call is refused. */
export class UnavailableTextRecognizer implements TextRecognizer {
  async recognize(_image: RecognitionImage): Promise<string> {
    throw new Error("Text recognition is not available on this device");
  }
}
