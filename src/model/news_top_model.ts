import { asMap, readInt, readText } from './model_json';

/** One company notice of the workbench ticker. */
export class Notice {
  id: number | null = null;
  code: string | null = null;
  clientId: string | null = null;
  title: string | null = null;
  /** The notice's page; may be absent. */
  url: string | null = null;
  time: string | null = null;

  static fromJson(json: unknown): Notice {
    const map = asMap(json, 'notice');
    const m = new Notice();
    m.id = readInt(map, 'id');
    m.code = readText(map, 'code');
    m.clientId = readText(map, 'clientId');
    m.title = readText(map, 'title');
    m.url = readText(map, 'url');
    m.time = readText(map, 'time');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, code: this.code, clientId: this.clientId, title: this.title, url: this.url, time: this.time };
  }
}
