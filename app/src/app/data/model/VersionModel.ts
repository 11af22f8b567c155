/**
 * Carries the version check answer between JSON and a typed record, where wrongly typed texts
 * become undefined and absent members are written as null.
 */
type Json = Record<string, unknown>;

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The answer of the version check; `force` is a bool only when an update exists. */
export class VersionModel {
  force: unknown;
  version?: string;
  title?: string;
  content?: string;
  btnTxt?: string;
  downloadUrl?: string;

  static fromJson(json: Json): VersionModel {
    const m = new VersionModel();
    // Copied with its original type, so a text or number passes through too; test for a real
    // boolean, not for truthiness.
    m.force = json.force ?? undefined;
    m.version = text(json.version);
    m.title = text(json.title);
    m.content = text(json.content);
    m.btnTxt = text(json.btnTxt);
    m.downloadUrl = text(json.downloadUrl);
    return m;
  }

  toJson(): Json {
    return {
      force: this.force ?? null,
      version: this.version ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      btnTxt: this.btnTxt ?? null,
      downloadUrl: this.downloadUrl ?? null,
    };
  }
}
