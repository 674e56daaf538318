type Json = Record<string, unknown>;

function field<T>(json: Json, key: string, type: 'string' | 'boolean'): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new TypeError(`UpdateModel.${key}: expected ${type}, got ${typeof v}`);
  return v as T;
}

/** The version check's answer. */
export class UpdateModel {
  upgrade: boolean | null = null;
  size: string | null = null;
  name: string | null = null;
  LastVersionNumber: string | null = null;
  details: string | null = null;
  url: string | null = null;
  content: string | null = null;

  /** Absent keys give null; a value of another JSON type is a parse failure. */
  static fromJson(json: unknown): UpdateModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('UpdateModel: not a JSON object');
    const j = json as Json;
    const m = new UpdateModel();
    m.upgrade = field<boolean>(j, 'upgrade', 'boolean');
    m.size = field<string>(j, 'size', 'string');
    m.name = field<string>(j, 'name', 'string');
    m.LastVersionNumber = field<string>(j, 'LastVersionNumber', 'string');
    m.details = field<string>(j, 'details', 'string');
    m.url = field<string>(j, 'url', 'string');
    m.content = field<string>(j, 'content', 'string');
    return m;
  }

  toJson(): Json {
    return {
      upgrade: this.upgrade,
      size: this.size,
      name: this.name,
      LastVersionNumber: this.LastVersionNumber,
      details: this.details,
      url: this.url,
      content: this.content,
    };
  }

  /** The release notes as shown: the two characters backslash and n separate lines. */
  static detailsText(details: string | null | undefined): string {
    return (details ?? '').split('\\n').join('\n');
  }
}
