/*
 * Checks how JSON becomes record instances and how records become JSON text again. Reading goes
 * through deserialize, given either text or an already decoded object; writing goes through
 * serialize or a record's own toJson. The mapping throws for a record class that was not
 * registered, so registration runs once before the first test. The last group follows integers
 * beyond 2^53, which keep their digits in long-id fields and turn into plain numbers in integer
 * fields, maps and lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAllRecords } from '../../recordRegistry';
import { deserialize, serialize } from './mapping';
import { ZVHttpBaseDTO } from './ZVBaseDTO';
import { ZVOnChannelDataDTO } from './ZVOnChannelDataDTO';
import { ZVPhotoPointDTO, ZVPhotoPointInfo } from './ZVPhotoPointDTO';
import { ZVPrivacyInfo } from './ZVPrivacyDTO';
import { requestBodyTypeText, ZVRequestBodyType } from './ZVRequestBodyType';
import { ZVUserInfo } from './ZVUserInfo';
import { ZVUserLoginDTO } from './ZVUserLoginDTO';
import { ZVWebCacheConfigListDTO } from './ZVWebCacheConfigDTO';

beforeAll(registerAllRecords);

describe('reading records', () => {
  it('reads "{}" as an envelope without error, message or data', () => {
    const dto = deserialize(ZVUserLoginDTO, '{}');
    expect(dto).toBeInstanceOf(ZVUserLoginDTO);
    // A key missing from the input leaves its field undefined, not null; null is used when
    // writing.
    expect([dto?.error, dto?.errMsg, dto?.data]).toEqual([undefined, undefined, undefined]);
  });

  it('reads nested records and lists of records in order, ignoring unknown keys', () => {
    const dto = deserialize(ZVPhotoPointDTO, {
      error: false,
      extra: 'ignored',
      data: { station: 'S1', pointLocations: [{ id: 1 }, { id: 2, result: 7 }, { id: 3 }] },
    });
    expect(dto?.data).toBeInstanceOf(ZVPhotoPointInfo);
    expect(dto?.data?.pointLocations?.map((p) => p?.id)).toEqual([1, 2, 3]);
    expect(dto?.data?.pointLocations?.[1]?.result).toBe(7);
    // Reading walks the fields the class declares, not the keys of the input, so an undeclared key
    // is never copied.
    expect(dto).not.toHaveProperty('extra');
  });

  it('leaves a field of the wrong JSON type without value and keeps the rest', () => {
    // No conversion is attempted: the text 'false' does not become a boolean, nor 12 a text.
    const dto = deserialize(ZVUserLoginDTO, {
      error: 'false',
      errMsg: 12,
      data: { token: 'abc', tokenList: ['a', 3, null], user: { id: '7', userName: 'S10001' } },
    });
    expect(dto?.error).toBeUndefined();
    expect(dto?.errMsg).toBeUndefined();
    expect(dto?.data?.token).toBe('abc');
    // A text list keeps its length and positions: 3 is replaced by null in place, so 'a' stays at
    // index 0.
    expect(dto?.data?.tokenList).toEqual(['a', null, null]);
    expect(dto?.data?.user?.id).toBeUndefined();
    expect(dto?.data?.user?.userName).toBe('S10001');
  });

  // The last column is what the case expects: 'no record' means deserialize itself gives
  // undefined, while undefined stands for the data field.
  it.each([
    ['null data', '{"data": null}', undefined],
    ['no value', undefined, 'no record'],
    ['a JSON array', '[1,2]', 'no record'],
  ])('%s', (_label, input, expected) => {
    const dto = deserialize(ZVUserLoginDTO, input);
    if (expected === 'no record') expect(dto).toBeUndefined();
    else expect(dto?.data).toBeUndefined();
  });

  it('fails on text that is not JSON', () => {
    // Wrongly typed values are tolerated, broken text is not: the parser's error reaches the
    // caller.
    expect(() => deserialize(ZVHttpBaseDTO, '<html>')).toThrow(SyntaxError);
  });

  it('keeps untyped lists and maps as decoded', () => {
    const list = [{ systemCode: 'a' }, 'x'];
    expect(deserialize(ZVWebCacheConfigListDTO, { error: false, data: list })?.data).toEqual(list);
  });
});

describe('writing records', () => {
  it('writes every field in declaration order, one space per level, no value as null', () => {
    // userName is assigned before id on purpose: the order expected below comes from the class's
    // field list, not from the order of assignment.
    const user = Object.assign(new ZVUserInfo(), { userName: 'S10001', id: 9 });
    const text = serialize(user);
    const lines = text.split('\n');
    expect(lines[0]).toBe('{');
    expect(lines[1]).toBe(' "id": 9,');
    expect(lines[2]).toBe(' "userName": "S10001",');
    expect(lines[3]).toBe(' "password": null,');
    // Parsing keeps the order of these keys, so one comparison covers both a missing field and a
    // misplaced one.
    expect(Object.keys(JSON.parse(text))).toEqual(ZVUserInfo.fields.map((f) => f.name));
  });

  it('reads back what it wrote', () => {
    const user = Object.assign(new ZVUserInfo(), {
      id: 3,
      fullName: '张三',
      userStatus: 1,
      createTime: '2026-01-02 03:04:05',
    });
    // Unset fields go out as null and come back undefined; toEqual treats an undefined property
    // like an absent one, so both sides match.
    expect(deserialize(ZVUserInfo, serialize(user))).toEqual(user);
  });

  it('keeps the consent record to its three keys in order', () => {
    const info = Object.assign(new ZVPrivacyInfo(), { url: 'u', version: 3 });
    expect(JSON.stringify(info.toJson())).toBe('{"version":3,"versionTime":null,"url":"u"}');
    expect(ZVPrivacyInfo.fromJson({ version: 3 })).toEqual(
      Object.assign(new ZVPrivacyInfo(), { version: 3 }),
    );
  });

  it('names the body kinds', () => {
    expect(requestBodyTypeText(ZVRequestBodyType.formData)).toBe('ZVRequestBodyType.formData');
  });
});

describe('user ids beyond 2^53', () => {
  // Kept as text because a number literal would be rounded: Number(LONG_ID) prints as
  // 1234567890123456800.
  const LONG_ID = '1234567890123456789';
  const answer = `{"error":false,"data":{"token":"t","user":{"id":${LONG_ID},"userStatus":1,"userName":"S10003"}}}`;

  it('are read with their digits, and written back with the same digits', () => {
    const user = deserialize(ZVUserLoginDTO, answer)?.data?.user;
    expect(user?.id).toBe(BigInt(LONG_ID));
    expect(String(user?.id)).toBe(LONG_ID);
    const text = serialize(user!);
    // The digits stand without quotes, so the bigint is written as a JSON integer and not as text.
    expect(text).toContain(`"id": ${LONG_ID},`);
    expect(deserialize(ZVUserInfo, text)?.id).toBe(BigInt(LONG_ID));
  });

  // 10001 is exact as a number and stays one. -9007199254740993 lies one beyond 2^53 in size,
  // where numbers lose exactness, so it becomes a bigint. A fraction or quoted digits are no
  // integer and leave the field empty.
  it.each([
    ['an id that fits a number', '10001', 10001],
    ['a negative long id', '-9007199254740993', -9007199254740993n],
    ['a fraction', '1.5', undefined],
    ['a text', '"1234567890123456789"', undefined],
  ])('%s reads as %s', (_name, literal, id) => {
    expect(deserialize(ZVUserInfo, `{"id":${literal}}`)?.id).toBe(id);
  });

  it('plain integer fields, maps and lists hold numbers even when the text was long', () => {
    const record = deserialize(ZVUserInfo, `{"id":${LONG_ID},"userStatus":${LONG_ID}}`) as ZVUserInfo;
    expect(typeof record.userStatus).toBe('number');
    const message = deserialize(
      ZVOnChannelDataDTO,
      `{"method":0,"type":30,"data":{"n":${LONG_ID},"l":[${LONG_ID}]}}`,
    );
    // The expected values are rounded by the same Number call, and the conversion also reaches the
    // list nested in the map.
    expect(message?.data).toEqual({ n: Number(LONG_ID), l: [Number(LONG_ID)] });
  });
});
