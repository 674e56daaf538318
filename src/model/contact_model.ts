// Records of the company directory: units of the organisation tree and the people in them.

type Json = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

function int(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list of records; null elements stay null, anything else that is not an object is a type error. */
function list<T>(json: Json, key: string, read: (m: Json) => T): (T | null)[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((e: unknown, i) => {
    if (e === null || e === undefined) return null;
    if (!isMap(e)) throw typeError(`${key}[${i}]`, 'an object', e);
    return read(e);
  });
}

function writeList<T extends { toJson(): Json }>(items: (T | null)[] | null): (Json | null)[] | null {
  return items === null ? null : items.map((e) => (e === null ? null : e.toJson()));
}

/** Base of units and people; a bare one holds the people a screen shows. */
export class ContactTopModel {
  /** true for a unit, false for a filled people holder, null for a person or a fresh holder. */
  isNode: boolean | null = null;
  allContacts: (ContactModel | null)[] | null = null;
  contacts: (ContactModel | null)[] | null = null;

  protected readLists(json: Json): void {
    this.allContacts = list(json, 'allContacts', ContactModel.fromJson);
    this.contacts = list(json, 'contacts', ContactModel.fromJson);
  }

  protected writeLists(): Json {
    return { allContacts: writeList(this.allContacts), contacts: writeList(this.contacts) };
  }
}

/** One unit of the organisation. */
export class ContactNodeModel extends ContactTopModel {
  override isNode = true;
  id: number | null = null;
  companyCode: string | null = null;
  ordered: string | null = null;
  uuid: string | null = null;
  logo: string | null = null;
  parentUuid: string | null = null;
  compnayName: string | null = null;
  delptTree: (ContactNodeModel | null)[] | null = null;

  static fromJson(json: Json): ContactNodeModel {
    const m = new ContactNodeModel();
    m.id = int(json, 'id');
    m.companyCode = text(json, 'companyCode');
    m.ordered = text(json, 'ordered');
    m.uuid = text(json, 'uuid');
    m.logo = text(json, 'logo');
    m.parentUuid = text(json, 'parentUuid');
    m.compnayName = text(json, 'compnayName');
    m.delptTree = list(json, 'delptTree', ContactNodeModel.fromJson);
    m.readLists(json);
    return m;
  }

  toJson(): Json {
    return {
      ...this.writeLists(),
      id: this.id,
      companyCode: this.companyCode,
      ordered: this.ordered,
      logo: this.logo,
      uuid: this.uuid,
      parentUuid: this.parentUuid,
      compnayName: this.compnayName,
      delptTree: writeList(this.delptTree),
    };
  }
}

/** One person of the directory. */
export class ContactModel extends ContactTopModel {
  id: number | null = null;
  avatar: string | null = null;
  trueName: string | null = null;
  mobilePhone: string | null = null;
  companyName: string | null = null;
  deptName: string | null = null;
  uuid: string | null = null;
  type: string | null = null;

  static fromJson(json: Json): ContactModel {
    const m = new ContactModel();
    m.id = int(json, 'id');
    m.avatar = text(json, 'avatar');
    m.trueName = text(json, 'trueName');
    m.mobilePhone = text(json, 'mobilePhone');
    m.companyName = text(json, 'companyName');
    m.deptName = text(json, 'deptName');
    m.uuid = text(json, 'uuid');
    m.type = text(json, 'type');
    m.readLists(json);
    return m;
  }

  toJson(): Json {
    return {
      ...this.writeLists(),
      id: this.id,
      avatar: this.avatar,
      trueName: this.trueName,
      mobilePhone: this.mobilePhone,
      companyName: this.companyName,
      deptName: this.deptName,
      uuid: this.uuid,
      type: this.type,
    };
  }
}
