import { readInto, withFields, writeFields } from './model_json';

const CATEGORY = {
  id: 'int',
  clientId: 'text',
  code: 'text',
  name: 'text',
  logo: 'text',
  /** Pending items as decimal text. */
  count: 'text',
} as const;

/** One approval category of the workbench with its pending count. */
export class ApproveCatalogModel extends withFields(CATEGORY) {
  static fromJson(json: unknown): ApproveCatalogModel {
    return readInto(new ApproveCatalogModel(), json, CATEGORY, 'approval category');
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, CATEGORY);
  }

  /** The pending count; 0 when absent or not a decimal integer. */
  getCount(): number {
    if (this.count === null) return 0;
    const text = this.count.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** The badge text: the count below 100, otherwise "99..". */
  getCountStr(): string {
    const n = this.getCount();
    return n < 100 ? String(n) : '99..';
  }
}
