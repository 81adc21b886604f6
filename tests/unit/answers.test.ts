/*
 * Feeds raw response bodies to the readers of account, list and count answers and checks what each
 * makes of them. Account bodies are parsed to an object first, then judged by accountid, and end
 * as an accepted or refused result. A body that cannot be read throws in the account and list
 * readers, while the count reader falls back to 0.
 */
import { describe, expect, test } from 'vitest';
import { isSuccess, nonEmptyMsg, readAccountAnswer, readCount, readListAnswer } from '../../src/protocol/answers.ts';
import { readActionResult, readDelivery, readProfile } from '../../src/protocol/account-answers.ts';

describe('success marker', () => {
  // The outcomes are those of plain JavaScript truthiness: the text '0' is a success, the number 0
  // is not.
  test.each<[unknown, boolean]>([
    ['0', true],
    ['17', true],
    [17, true],
    [' ', true],
    [0, false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('accountid %j → %s', (accountid, success) => {
    expect(isSuccess(accountid)).toBe(success);
  });
});

describe('account answers', () => {
  // null is valid JSON but counts as unreadable here, with or without white space around it.
  test.each(['not json', '', '<html>500</html>', 'null', ' null\n'])('%j cannot be read', (body) => {
    expect(() => readAccountAnswer(body)).toThrow(/answer/);
  });

  // An accountid inside an array is not looked for, so [{"accountid":5}] is no success.
  test.each(['[{"accountid":5}]', '5', '"ok"', 'true'])(
    'JSON %s that is no object has no success and no msg',
    (body) => {
      const answer = readAccountAnswer(body);
      expect([isSuccess(answer['accountid']), nonEmptyMsg(answer)]).toEqual([false, null]);
    },
  );

  test('msg is read only when it is non-empty text', () => {
    expect(nonEmptyMsg(readAccountAnswer('{"accountid":0,"msg":"Wrong password"}'))).toBe('Wrong password');
    expect(nonEmptyMsg(readAccountAnswer('{"msg":""}'))).toBeNull();
    expect(nonEmptyMsg(readAccountAnswer('{}'))).toBeNull();
  });

  test('fields as text: numbers written out, absent and null as empty; the stored row keeps absent as absent', () => {
    // The number 7 becomes '7' in both the name and the row, accountid stays a number, and the
    // null email gets no key in the row.
    expect(readActionResult('{"accountid":42,"name":7,"email":null}')).toEqual({
      kind: 'accepted',
      account: { name: '7', row: { accountid: 42, name: '7' } },
    });
    expect(readActionResult('{"accountid":0,"msg":"Wrong password"}')).toEqual({
      kind: 'refused',
      msg: 'Wrong password',
      code: null,
    });
    // the store's name for its reason, where it gives one as text
    expect(readActionResult('{"accountid":0,"error":"wrongLogin","msg":"Wrong password"}')).toMatchObject({
      code: 'wrongLogin',
    });
    expect(readActionResult('{"error":7}')).toEqual({ kind: 'refused', msg: null, code: null });
    // Profile fields go to the form, not to the stored row: firstname is missing from row, and
    // each absent or null field is an empty text.
    expect(readProfile('{"accountid":"3","firstname":"Sara","city":null,"birthday":"1990-2-3"}')).toEqual({
      kind: 'accepted',
      account: { name: '', row: { accountid: '3' } },
      fields: { firstname: 'Sara', lastname: '', birthday: '1990-2-3', telephone: '', address_1: '', city: '' },
    });
    // The key deleviry_time has to be read in exactly this spelling; its markup is passed on
    // unchanged as deliveryTimes.
    expect(readDelivery('{"accountid":5,"address_1":"Rainbow St","deleviry_time":"<option>x</option>"}')).toMatchObject(
      {
        kind: 'accepted',
        fields: { name: '', address_1: 'Rainbow St', address_2: '', city: '', deliveryTimes: '<option>x</option>' },
      },
    );
    // a profile refusal's msg is not read
    expect(readProfile('{"msg":"Please login"}')).toEqual({ kind: 'refused' });
  });
});

describe('list answers', () => {
  // An object in place of a list gives an empty list, and entries that are not plain objects are
  // dropped. The total stays text, so 12.500 keeps its three decimals.
  test.each<[string, unknown[]]>([
    ['{"msg":"Please login"}', []],
    ['[]', []],
    ['[{"order_id":"5","total":"12.500"},7,null,[1]]', [{ order_id: '5', total: '12.500' }]],
  ])('%s', (body, list) => {
    expect(readListAnswer(body)).toEqual(list);
  });

  test.each(['null', 'Fatal error'])('%j cannot be read', (body) => {
    expect(() => readListAnswer(body)).toThrow();
  });
});

describe('count answer', () => {
  // The whole body must be one whole number, with white space and a plus sign allowed. A lenient
  // parseInt would turn ' 7 products' into 7 and '3.9' into 3, where 0 is expected.
  test.each<[string, number]>([
    ['12\n', 12],
    ['0', 0],
    [' +7 ', 7],
    [' 7 products', 0],
    ['3.9', 0],
    ['abc', 0],
    ['', 0],
    ['-5', 0],
    ['[12]', 0],
  ])('%j → %d', (body, count) => {
    expect(readCount(body)).toBe(count);
  });
});
