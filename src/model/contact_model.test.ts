/*
 * Checks how directory people and units are read from JSON and written back. Two shared fixtures
 * feed the cases, and the failing ones spread a single bad value over a good fixture, so that
 * value alone can cause the throw. Reading must keep null elements, keep null apart from an empty
 * list, and refuse wrong types at any depth. Writing must keep a fixed key order and survive a
 * second read.
 */
import { describe, expect, it } from 'vitest';
import { ContactModel, ContactNodeModel, ContactTopModel } from './contact_model';

const person = {
  id: 7,
  avatar: 'http://h/a.svg',
  trueName: '王建国',
  mobilePhone: '13605711073',
  companyName: '公司本部',
  deptName: '办公室/综合科',
  uuid: 'p-7',
  type: '1',
};

/**
 * The nulls sit at different ends, last in delptTree and first in contacts, so a reader that
 * dropped them would shift or shorten a list and fail the index checks.
 */
const unit = {
  id: 3,
  companyCode: 'A0101',
  ordered: '001',
  uuid: 'u-3',
  logo: 'http://h/unit.svg',
  parentUuid: 'u-1',
  compnayName: '办公室',
  delptTree: [{ id: 4, compnayName: '综合科', delptTree: [] }, null],
  allContacts: [person],
  contacts: [null, person],
};

describe('ContactModel.fromJson', () => {
  it('reads every key of a person', () => {
    const m = ContactModel.fromJson({ ...person, contacts: [person, null] });
    expect(m).toMatchObject(person);
    expect(m.isNode).toBeNull();
    expect(m.allContacts).toBeNull();
    expect(m.contacts?.[0]?.trueName).toBe('王建国');
    expect(m.contacts?.[1]).toBeNull();
  });

  it.each([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(person).map((k) => [k, null]))],
  ])('leaves every field null when the keys are %s', (_name, json) => {
    // allContacts is given as null while contacts stays absent in both rows, so both ways of
    // having no list are covered.
    const m = ContactModel.fromJson({ ...json, allContacts: null });
    for (const k of [...Object.keys(person), 'allContacts', 'contacts'] as const) expect(m[k as keyof ContactModel]).toBeNull();
  });

  // Nothing is converted: '7' is refused for id although it looks like a number, and a bad person
  // inside contacts fails the outer person too.
  it.each([
    ['id as text', { id: '7' }],
    ['id as a fraction', { id: 7.5 }],
    ['trueName as a number', { trueName: 12 }],
    ['mobilePhone as a number', { mobilePhone: 13605711073 }],
    ['type as a boolean', { type: true }],
    ['contacts as an object', { contacts: { a: 1 } }],
    ['a list element that is a text', { allContacts: ['王建国'] }],
    ['a nested person with a bad key', { contacts: [{ id: 'x' }] }],
  ])('fails the whole parse with a type error for %s', (_name, bad) => {
    expect(() => ContactModel.fromJson({ ...person, ...bad })).toThrow(TypeError);
  });
});

describe('ContactNodeModel.fromJson', () => {
  it('reads the unit, its child units recursively and its people, keeping null elements', () => {
    const m = ContactNodeModel.fromJson(unit);
    expect(m).toBeInstanceOf(ContactTopModel);
    expect(m.isNode).toBe(true);
    expect(m.compnayName).toBe('办公室');
    expect(m.companyCode).toBe('A0101');
    expect(m.delptTree).toHaveLength(2);
    expect(m.delptTree?.[0]).toBeInstanceOf(ContactNodeModel);
    expect(m.delptTree?.[0]?.compnayName).toBe('综合科');
    expect(m.delptTree?.[0]?.delptTree).toEqual([]);
    expect(m.delptTree?.[1]).toBeNull();
    expect(m.allContacts?.[0]).toBeInstanceOf(ContactModel);
    expect(m.contacts?.[0]).toBeNull();
  });

  it('tells an absent child list (null) from an empty one ([])', () => {
    expect(ContactNodeModel.fromJson({ id: 1 }).delptTree).toBeNull();
    expect(ContactNodeModel.fromJson({ id: 1, delptTree: null }).delptTree).toBeNull();
    expect(ContactNodeModel.fromJson({ id: 1, delptTree: [] }).delptTree).toEqual([]);
    // isNode comes from the class, not from the JSON, so even an empty object gives a unit.
    expect(ContactNodeModel.fromJson({}).isNode).toBe(true);
  });

  // These spellings are the JSON keys themselves; correcting them in the model would leave names
  // and children null.
  it('reads the unit name only from "compnayName" and the children only from "delptTree"', () => {
    const m = ContactNodeModel.fromJson({ id: 3, companyName: '办公室', deptTree: [{ id: 9 }] });
    expect(m.compnayName).toBeNull();
    expect(m.delptTree).toBeNull();
  });

  // The grandchild case passes through fromJson three times: unit, child, then the element whose
  // ordered is 2, and that innermost error must reach the caller.
  it.each([
    ['id as text', { id: '3' }],
    ['compnayName as a number', { compnayName: 1 }],
    ['delptTree as a text', { delptTree: 'A0101' }],
    ['a child unit that is a list', { delptTree: [[]] }],
    ['a grandchild with a bad key', { delptTree: [{ delptTree: [{ ordered: 2 }] }] }],
    ['a person element with a bad key', { contacts: [{ avatar: 5 }] }],
  ])('fails with a type error for %s', (_name, bad) => {
    expect(() => ContactNodeModel.fromJson({ ...unit, ...bad })).toThrow(TypeError);
  });
});

describe('toJson', () => {
  it('writes a person with the lists first, then its keys in order', () => {
    const json = ContactModel.fromJson(person).toJson();
    // toEqual ignores key order, so the order is checked on Object.keys.
    expect(Object.keys(json)).toEqual(['allContacts', 'contacts', 'id', 'avatar', 'trueName', 'mobilePhone', 'companyName', 'deptName', 'uuid', 'type']);
    expect(json).toEqual({ ...person, allContacts: null, contacts: null });
  });

  it('writes a unit in its own key order and round-trips its children and people', () => {
    const json = ContactNodeModel.fromJson(unit).toJson();
    expect(Object.keys(json)).toEqual(['allContacts', 'contacts', 'id', 'companyCode', 'ordered', 'logo', 'uuid', 'parentUuid', 'compnayName', 'delptTree']);
    // Compared with the first output, not with the fixture: the child with id 4 has no companyCode
    // there, but is written with companyCode null.
    expect(ContactNodeModel.fromJson(json).toJson()).toEqual(json);
    const child = (json.delptTree as Record<string, unknown>[])[0];
    expect(child.compnayName).toBe('综合科');
    expect((json.delptTree as unknown[])[1]).toBeNull();
    expect((json.contacts as unknown[])[0]).toBeNull();
    expect((json.contacts as Record<string, unknown>[])[1].trueName).toBe('王建国');
  });
});
