// The API document's rules against the server's own checks: a text the document's schema takes is
// one the server's check takes, and a member is "required" exactly when the server refuses it empty.
import { areas, type Check, type Endpoint, isRequired, type MemberSchema, memberJsonSchema } from '@cendra/contract';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { checkedValue, requireTextChars } from '../src/core/params';
import { Refusal } from '../src/core/envelope';

/** Every declared parameter, the endpoint's own and its forms', with where it is declared. */
function declaredMembers(): { where: string; member: MemberSchema }[] {
  const out: { where: string; member: MemberSchema }[] = [];
  for (const [area, eps] of Object.entries(areas)) {
    for (const [name, ep] of Object.entries(eps as Record<string, Endpoint>)) {
      const add = (props: Record<string, unknown>, form = '') => {
        for (const [param, s] of Object.entries(props)) out.push({ where: `${area}.${name}${form}.${param}`, member: s as MemberSchema });
      };
      add(ep.params.properties);
      const formParams = (ep as { formParams?: Record<string, { properties: Record<string, unknown> }> }).formParams ?? {};
      for (const [form, o] of Object.entries(formParams)) add(o.properties, `[${form}]`);
    }
  }
  return out;
}

// wire texts around every rule's edges: blanks, signs, bounds, dates, codes, phones, passwords, controls
const SAMPLES = [
  '', ' ', '0', '1', '-1', '2', '7', '9', '10', '12', '100', '101', '10000', '10001', '1000000', '1000001', '9007199254740991', '9007199254740992',
  '1.5', '12.30', '12.345', '-3.5', '89.9', '90', '90.1', '180', '181', 'abc', ' 12 ', '1e3', '0x10',
  '2027-01-05', '2027-1-5', '2027-13-01', '2027-01-05 10:00', '2027-01-05 24:00', '2027-01-05T10:00', '2027-01-05 10:00:30',
  '110000', '11000', '1100000', '13800000001', '12345678901', '1380000000', '138000000012',
  'abcdef', 'abc12', 'abcdefghijklmnop', 'abcdefghijklmnopq', 'abc123中文', '中文', '上海市浦东新区',
  'a\tb', 'a\nb', 'a\u0007b', 'a\u0085b', 'x'.repeat(20), 'x'.repeat(21), 'x'.repeat(501),
];

const ajv = new Ajv({ strict: false, allErrors: true });

/** The wire text as a document-driven tool would hold it: a number where the schema says number. */
function asTyped(schema: Record<string, unknown>, text: string): unknown {
  if ((schema.type === 'integer' || schema.type === 'number') && /^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  return text;
}

/** Whether the server takes the text: the text-character rule of the field, then its check (a plain parameter takes any text). */
function serverTakes(member: MemberSchema, text: string): boolean {
  try {
    requireTextChars(text, member.label ?? '', { lines: member.lines ? true : undefined, tab: member.tab ? true : undefined });
    if (member.check) checkedValue(member.check as Check, member.label ?? '', text);
    return true;
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

describe('the API document states the server\'s parameter rules', () => {
  const members = declaredMembers();

  it('finds the declared parameters', () => {
    expect(members.map((m) => m.where)).toContain('order.addOrder[newBooking].startTimes');
  });

  it('calls a checked member required exactly when the server refuses it empty', () => {
    const wrong = members
      .filter(({ member }) => member.check)
      .filter(({ member }) => isRequired(member) === serverTakes(member, ''))
      .map(({ where }) => where);
    expect(wrong).toEqual([]);
  });

  it('describes no text that the server refuses', () => {
    const refused: string[] = [];
    const seen = new Set<string>();
    for (const { where, member } of members) {
      const schema = memberJsonSchema(member);
      const key = JSON.stringify(schema);
      if (seen.has(key)) continue;
      seen.add(key);
      const valid = ajv.compile(schema);
      for (const text of SAMPLES) {
        if (text === '' && !isRequired(member)) continue;
        if (valid(asTyped(schema, text)) && !serverTakes(member, text)) refused.push(`${where}: ${JSON.stringify(text)}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it('takes the usual well-formed texts of each rule', () => {
    const schemaOf = (check: Check, extra: Partial<MemberSchema> = {}) => ajv.compile(memberJsonSchema({ label: 'x', check, ...extra }));
    const cases: [Check, string, boolean][] = [
      [{ kind: 'id' }, '12', true],
      [{ kind: 'id' }, '0', false],
      [{ kind: 'int', min: 0, max: 2 }, '2', true],
      [{ kind: 'int', min: 0, max: 2 }, '3', false],
      [{ kind: 'rentalTime' }, '2027-01-05 10:00', true],
      [{ kind: 'rentalTime' }, '2027-01-05', false],
      [{ kind: 'day' }, '2027-01-05', true],
      [{ kind: 'phone' }, '13800000001', true],
      [{ kind: 'phone' }, '12800000001', false],
      [{ kind: 'money' }, '12.30', true],
      [{ kind: 'money' }, '12.345', false],
      [{ kind: 'text', max: 20 }, '张三', true],
      [{ kind: 'text', max: 20 }, '   ', false],
      [{ kind: 'newPassword' }, 'abc123', true],
    ];
    for (const [check, text, ok] of cases) {
      const valid = schemaOf(check);
      expect([check.kind, text, valid(asTyped(memberJsonSchema({ check }), text))]).toEqual([check.kind, text, ok]);
    }
  });
});
