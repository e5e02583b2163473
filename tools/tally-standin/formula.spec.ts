import { describe, expect, it } from 'vitest';
import { evaluate, FormulaError, numericWindow, parseFormula } from './formula';
import { esc } from './xml';

const record: Record<string, string | number> = {
  name: `Shree "Ganesh" & Sons' ₹ शाखा`,
  alterid: 150,
  masterid: 7,
  isaggregate: 'No',
  parent: 'Sundry Debtors',
};
const get = (field: string) => record[field];

describe('filter formulas', () => {
  it.each([
    ['$alterid > 100 AND $alterid <= 200', true],
    ['$alterid > 150 AND $alterid <= 200', false],
    ['$masterId = 5 OR $masterId = 7', true],
    ['$masterid >= 8 AND $masterid <= 9', false],
    ['$isaggregate = "No" ', true],
    ['$ISAGGREGATE = "yes" ', false],
    ['$parent = "sundry debtors"  OR $parent = "Sundry Creditors" ', true],
    [`$parent = "Sundry " + "Debtors" `, true],
    ['NOT ($masterid = 7)', false],
    // AND binds tighter than OR, whichever side it stands on
    ['$masterid = 7 OR $masterid = 1 AND $alterid = 1', true],
    ['$masterid = 1 AND $alterid = 1 OR $masterid = 7', true],
    ['($masterid = 7 OR $masterid = 1) AND $alterid = 1', false],
    ['$missing = "" ', true],
  ])('%s gives %s', (formula, expected) => {
    expect(evaluate(parseFormula(formula), get)).toBe(expected);
  });

  it.each([
    // a bare quote ends the literal, as in TDL: the rest no longer parses
    `$name = "Shree "Ganesh" & Sons" `,
    // nothing public says how Tally reads a quote joined in, so the stand-in does not guess
    `$name = "Shree " + $$StrByCharCode:34 + "Ganesh" + $$StrByCharCode:34 + " & Sons' ₹ शाखा" `,
    // an incomplete comparison is an error, never a test against the empty text
    '$name = ',
    '$name = OR $alterid > 1',
    '$alterid > 1 AND',
    '($alterid > 1',
    '',
  ])('refuses %j', (formula) => {
    expect(() => parseFormula(formula)).toThrow(FormulaError);
  });

  it.each([
    ['$alterid > 100 AND $alterid <= 200', { min: 101, max: 200 }],
    ['$masterId = 5 OR $masterId = 9', { min: 5, max: 9 }],
    ['$alterid > 100 AND $name = "x" ', { min: 101, max: Infinity }],
    ['$alterid > 100 OR $name = "x" ', undefined],
  ])('bounds %s by %j', (formula, window) => {
    expect(
      numericWindow(parseFormula(formula), formula.includes('masterId') ? 'masterid' : 'alterid'),
    ).toEqual(window);
  });
});

describe('escaping', () => {
  it('escapes the five XML characters and writes the system mark back as &#4;', () => {
    const values = ['A & B', 'X & Y', 'plain', "O'Neil <Co>", '"q"', '\uE004 Primary'];
    expect(values.map(esc)).toEqual([
      'A &amp; B',
      'X &amp; Y',
      'plain',
      'O&apos;Neil &lt;Co&gt;',
      '&quot;q&quot;',
      '&#4; Primary',
    ]);
  });
});
