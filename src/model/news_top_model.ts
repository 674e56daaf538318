import { readInto, withFields, writeFields } from './model_json';

const NOTICE = {
  id: 'int',
  code: 'text',
  clientId: 'text',
  title: 'text',
  /** The notice's page; may be absent. */
  url: 'text',
  time: 'text',
} as const;

/** One company notice of the workbench ticker. */
export class Notice extends withFields(NOTICE) {
  static fromJson(json: unknown): Notice {
    return readInto(new Notice(), json, NOTICE, 'notice');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, NOTICE);
  }
}
