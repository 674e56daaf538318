import { asMap, readInt, readText } from './model_json';

/** One approval category of the workbench with its pending count. */
export class ApproveCatalogModel {
  id: number | null = null;
  clientId: string | null = null;
  code: string | null = null;
  name: string | null = null;
  logo: string | null = null;
  /** Pending items as decimal text. */
  count: string | null = null;

  static fromJson(json: unknown): ApproveCatalogModel {
    const map = asMap(json, 'approval category');
    const m = new ApproveCatalogModel();
    m.id = readInt(map, 'id');
    m.clientId = readText(map, 'clientId');
    m.code = readText(map, 'code');
    m.name = readText(map, 'name');
    m.logo = readText(map, 'logo');
    m.count = readText(map, 'count');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, clientId: this.clientId, code: this.code, name: this.name, logo: this.logo, count: this.count };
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
