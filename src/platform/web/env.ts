import { EnvFileMissingError, type EnvSource } from "../ports";

/** The ".env" served beside the app, read at run time so a school can change it without a build. */
export class FetchEnvSource implements EnvSource {
  readonly servedPublicly = true;
  constructor(private readonly url = "/.env") {}
  async readText(): Promise<string> {
    const res = await fetch(this.url, { cache: "no-cache" });
    if (!res.ok) throw new EnvFileMissingError();
    return res.text();
  }
}
