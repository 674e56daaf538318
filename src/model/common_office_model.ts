import { asMap, readBool, readInt, readText } from './model_json';

/** One quick-office application. */
export class CommonOfficeModel {
  id: number | null = null;
  appId: number | null = null;
  name: string | null = null;
  image: string | null = null;
  url: string | null = null;
  terminal: number | null = null;
  show: boolean | null = null;
  webHost: string | null = null;
  type: number | null = null;
  appName: string | null = null;
  remark: string | null = null;

  static fromJson(json: unknown): CommonOfficeModel {
    const map = asMap(json, 'quick application');
    const m = new CommonOfficeModel();
    m.id = readInt(map, 'id');
    m.appId = readInt(map, 'appId');
    m.name = readText(map, 'name');
    m.image = readText(map, 'image');
    m.url = readText(map, 'url');
    m.terminal = readInt(map, 'terminal');
    m.show = readBool(map, 'show');
    m.webHost = readText(map, 'webHost');
    m.type = readInt(map, 'type');
    m.appName = readText(map, 'appName');
    m.remark = readText(map, 'remark');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { ...this } as Record<string, unknown>;
  }
}

/** One outside application, started through its own address. */
export class OtherAppModel {
  id: number | null = null;
  appName: string | null = null;
  appLogo: string | null = null;
  appPath: string | null = null;
  addTime: string | null = null;

  static fromJson(json: unknown): OtherAppModel {
    const map = asMap(json, 'outside application');
    const m = new OtherAppModel();
    m.id = readInt(map, 'id');
    m.appName = readText(map, 'appName');
    m.appLogo = readText(map, 'appLogo');
    m.appPath = readText(map, 'appPath');
    m.addTime = readText(map, 'addTime');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, appName: this.appName, appLogo: this.appLogo, appPath: this.appPath, addTime: this.addTime };
  }
}
