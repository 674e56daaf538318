// Records of the company directory: units of the organisation tree and the people in them.
import { readInto, readNullableList, withFields, writeFields, type JsonMap } from './model_json';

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
}

/** The people lists every unit and person may carry, read after its own fields and written before them. */
function readLists<T extends ContactTopModel>(m: T, json: Json): T {
  m.allContacts = readNullableList(json, 'allContacts', ContactModel.fromJson);
  m.contacts = readNullableList(json, 'contacts', ContactModel.fromJson);
  return m;
}

function withLists(m: ContactTopModel, own: Json): Json {
  return { allContacts: writeList(m.allContacts), contacts: writeList(m.contacts), ...own };
}

const UNIT = { id: 'int', companyCode: 'text', ordered: 'text', logo: 'text', uuid: 'text', parentUuid: 'text', compnayName: 'text' } as const;

/** One unit of the organisation. */
export class ContactNodeModel extends withFields(UNIT, ContactTopModel) {
  override isNode = true;
  delptTree: (ContactNodeModel | null)[] | null = null;

  static fromJson(json: Json): ContactNodeModel {
    return ContactNodeModel.fromJsonWith(json, ContactNodeModel.fromJson);
  }

  /**
   * One unit read into `m`, its child units by `child` (the same rules: a null element stays null, another
   * non-object fails). A reader that builds a large tree a piece at a time passes one that queues them.
   */
  static fromJsonWith(json: Json, child: (json: Json) => ContactNodeModel, m = new ContactNodeModel()): ContactNodeModel {
    readInto(m, json, UNIT, 'unit');
    m.delptTree = readNullableList(json, 'delptTree', child);
    return readLists(m, json);
  }

  toJson(): Json {
    return withLists(this, { ...writeFields(this, UNIT), delptTree: writeList(this.delptTree) });
  }
}

const PERSON = {
  id: 'int',
  avatar: 'text',
  trueName: 'text',
  mobilePhone: 'text',
  companyName: 'text',
  deptName: 'text',
  uuid: 'text',
  type: 'text',
} as const;

/** One person of the directory. */
export class ContactModel extends withFields(PERSON, ContactTopModel) {
  static fromJson(json: Json): ContactModel {
    return readLists(readInto(new ContactModel(), json, PERSON, 'person'), json);
  }

  toJson(): Json {
    return withLists(this, writeFields(this, PERSON));
  }
}
