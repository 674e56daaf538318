/*
 * Checks how the version check's answer is read and written, and how its release notes become
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { UpdateModel } from './personal_model';

describe('UpdateModel', () => {
  it('reads every key, absent ones as null, and writes the seven keys in order', () => {
    const m = UpdateModel.fromJson({ upgrade: true, LastVersionNumber: '1.3.0', url: 'https://x/p.apk', extra: 1 });
    expect(m.upgrade).toBe(true);
    expect(m.LastVersionNumber).toBe('1.3.0');
    expect(m.size).toBeNull();
    // `toEqual` ignores key order, so the order is checked through `Object.keys`; `extra` is not
    // in the schema and is dropped.
    expect(Object.keys(m.toJson())).toEqual(['upgrade', 'size', 'name', 'LastVersionNumber', 'details', 'url', 'content']);
    expect(UpdateModel.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
  });

  it.each([
    ['upgrade as text', { upgrade: 'true' }],
    ['size as number', { size: 32 }],
    ['LastVersionNumber as number', { LastVersionNumber: 1.3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => UpdateModel.fromJson(json)).toThrow(TypeError);
  });

  it('refuses a result that is not an object', () => {
    // typeof null is 'object', so `asMap` needs its explicit null test for this case.
    expect(() => UpdateModel.fromJson(null)).toThrow(TypeError);
    expect(() => UpdateModel.fromJson([])).toThrow(TypeError);
  });

  it.each([
    ['a\\nb', 'a\nb'],
    ['1. 修复\\n2. 优化\\n', '1. 修复\n2. 优化\n'],
    ['no break', 'no break'],
    // a real line break stays one
    ['a\nb', 'a\nb'],
    [null, ''],
  ])('details %j are shown as %j', (details, shown) => {
    // In these literals '\\n' is a backslash followed by n, while '\n' is a real line break; null
    // gives an empty text.
    expect(UpdateModel.detailsText(details)).toBe(shown);
  });
});
