// Records of the company directory: units of the organisation tree and the people in them.
import { readInt, readNullableList, readText, type JsonMap } from './model_json';

type Json = JsonMap;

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
    this.allContacts = readNullableList(json, 'allContacts', ContactModel.fromJson);
    this.contacts = readNullableList(json, 'contacts', ContactModel.fromJson);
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
    return ContactNodeModel.fromJsonWith(json, ContactNodeModel.fromJson);
  }

  /**
   * One unit read into `m`, its child units by `child` (the same rules: a null element stays null, another
   * non-object fails). A reader that builds a large tree a piece at a time passes one that queues them.
   */
  static fromJsonWith(json: Json, child: (json: Json) => ContactNodeModel, m = new ContactNodeModel()): ContactNodeModel {
    m.id = readInt(json, 'id');
    m.companyCode = readText(json, 'companyCode');
    m.ordered = readText(json, 'ordered');
    m.uuid = readText(json, 'uuid');
    m.logo = readText(json, 'logo');
    m.parentUuid = readText(json, 'parentUuid');
    m.compnayName = readText(json, 'compnayName');
    m.delptTree = readNullableList(json, 'delptTree', child);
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
    m.id = readInt(json, 'id');
    m.avatar = readText(json, 'avatar');
    m.trueName = readText(json, 'trueName');
    m.mobilePhone = readText(json, 'mobilePhone');
    m.companyName = readText(json, 'companyName');
    m.deptName = readText(json, 'deptName');
    m.uuid = readText(json, 'uuid');
    m.type = readText(json, 'type');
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
