/*
 * Each record here is driven by one field table: it gives the class its fields and tells fromJson
 * what to read and toJson what to write. A key added to the table therefore reaches all three, and
 * a key missing from it is neither read nor written.
 */
import { readInto, withFields, writeFields } from './model_json';

const OFFICE = {
  id: 'int',
  appId: 'int',
  name: 'text',
  image: 'text',
  url: 'text',
  terminal: 'int',
  show: 'bool',
  webHost: 'text',
  type: 'int',
  appName: 'text',
  remark: 'text',
} as const;

/** One quick-office application. */
export class CommonOfficeModel extends withFields(OFFICE) {
  static fromJson(json: unknown): CommonOfficeModel {
    return readInto(new CommonOfficeModel(), json, OFFICE, 'quick application');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, OFFICE);
  }
}

const OTHER_APP = { id: 'int', appName: 'text', appLogo: 'text', appPath: 'text', addTime: 'text' } as const;

/** One outside application, started through its own address. */
export class OtherAppModel extends withFields(OTHER_APP) {
  static fromJson(json: unknown): OtherAppModel {
    return readInto(new OtherAppModel(), json, OTHER_APP, 'outside application');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, OTHER_APP);
  }
}
