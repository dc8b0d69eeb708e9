// The refusal of a write that must name who did it when nobody is signed in.
export class NotSignedInError extends Error {
  constructor() {
    super("Nobody is signed in");
    this.name = "NotSignedInError";
  }
}
