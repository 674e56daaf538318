import { readInto, withFields, writeFields } from './model_json';

const UPDATE = {
  upgrade: 'bool',
  size: 'text',
  name: 'text',
  LastVersionNumber: 'text',
  details: 'text',
  url: 'text',
  content: 'text',
} as const;

/** The version check's answer. */
export class UpdateModel extends withFields(UPDATE) {
  /** Absent keys give null; a value of another JSON type is a parse failure. */
  static fromJson(json: unknown): UpdateModel {
    return readInto(new UpdateModel(), json, UPDATE, 'UpdateModel');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, UPDATE);
  }

  /** The release notes as shown: the two characters backslash and n separate lines. */
  static detailsText(details: string | null | undefined): string {
    return (details ?? '').split('\\n').join('\n');
  }
}
