/*
 * Feeds the answer building blocks good, malformed and absent input and pins the value each gives
 * in place of an error. The blocks carry a fallback, so `v.parse` returns a default where a bare
 * schema would throw. Single values come first, then the records, lists and pages built from them,
 * with `car` as the shared sample.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { amount, count, id, list, looseRecord, maybeList, maybeRecord, paged, record, text, texts } from './schema'

const car = { id, name: text, default: count() }
/**
 * What `car` reads for an empty record; the two have to change together.
 */
const carDefaults = { id: '', name: '', default: 0 }

describe('answer blocks: what a screen reads for what the server sent', () => {
  // `id` keeps the type it was sent, `amount` always gives text and `count` always a number.
  // Numeric text is trimmed first, so ' 8 ' is the amount '8'. Empty text needs its own refusal,
  // since `Number('')` is 0 and would pass as a number.
  it.each([
    ['text', text, 'abc', 'abc'],
    ['text', text, 12.5, '12.5'],
    ['text', text, NaN, ''],
    ['text', text, Infinity, ''],
    ['text', text, null, ''],
    ['text', text, { a: 1 }, ''],
    ['text', text, ['a'], ''],
    ['text', text, true, ''],
    ['id', id, 7, 7],
    ['id', id, '7', '7'],
    ['id', id, NaN, ''],
    ['id', id, { id: 7 }, ''],
    ['id', id, undefined, ''],
    ['amount()', amount(), '12.50', '12.50'],
    ['amount()', amount(), ' 8 ', '8'],
    ['amount()', amount(), 3, '3'],
    ['amount()', amount(), '', '0'],
    ['amount()', amount(), '12元', '0'],
    ['amount()', amount(), NaN, '0'],
    ['amount()', amount(), {}, '0'],
    ["amount('')", amount(''), undefined, ''],
    ["amount('')", amount(''), '0.00', '0.00'],
    ['count()', count(), 7, 7],
    ['count()', count(), '7', 7],
    ['count()', count(), ' 2 ', 2],
    ['count()', count(), '', 0],
    ['count()', count(), 'x', 0],
    ['count()', count(), NaN, 0],
    ['count()', count(), null, 0],
    ['count()', count(), [1], 0],
    ['count(1)', count(1), 'x', 1],
    ['texts', texts, ['a', 3, null, {}, NaN, ['b']], ['a', '3']],
    ['texts', texts, 'a', []],
  ])('%s of %o is %o', (_name, schema, input, expected) => {
    expect(v.parse(schema, input)).toEqual(expected)
  })

  // The list row matters most for the loose record: valibot's object schemas accept lists, so
  // without the plain-object check the item would be kept under the key '0'.
  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [{ id: 3 }]],
    ['a number', 5],
  ])('a record given %s is all defaults', (_name, input) => {
    expect(v.parse(record(car), input)).toEqual(carDefaults)
    expect(v.parse(looseRecord(car), input)).toEqual(carDefaults)
  })

  it('a record fills its missing and malformed fields with defaults and drops unnamed ones', () => {
    // Fallbacks work field by field: the malformed `name` turns into '' without costing the record
    // its id.
    expect(v.parse(record(car), { id: 4, name: { a: 1 }, default: '1', extra: 'x' })).toEqual({ id: 4, name: '', default: 1 })
  })

  it('a loose record keeps the fields it does not name, beside the defaults', () => {
    expect(v.parse(looseRecord(car), { name: 'A', Area: { city: '杭州' }, note: 'x' })).toEqual({ ...carDefaults, name: 'A', Area: { city: '杭州' }, note: 'x' })
  })

  it('nested records fill their own defaults', () => {
    const holder = record({ user: record({ nickname: text }), cars: list(record(car)) })
    expect(v.parse(holder, { user: 'x', cars: 'y' })).toEqual({ user: { nickname: '' }, cars: [] })
    // The outer fallback parses an empty record, in which `user` and `cars` then fall back in
    // turn, so defaults reach the inner level.
    expect(v.parse(holder, undefined)).toEqual({ user: { nickname: '' }, cars: [] })
  })

  it.each([
    ['an empty text', '', null],
    ['an empty list', [], null],
    ['null', null, null],
    ['a number', 3, null],
    ['missing', undefined, null],
    ['an empty record', {}, carDefaults],
    ['a record', { id: '9', name: 'B' }, { id: '9', name: 'B', default: 0 }],
  ])('a record that may be left out, given %s, is %o', (_name, input, expected) => {
    // The `undefined` row leaves the key out altogether. An empty record counts as present and
    // gets defaults, not null.
    expect(v.parse(record({ car: maybeRecord(car) }), input === undefined ? {} : { car: input })).toEqual({ car: expected })
  })

  it.each([
    ['a list with junk', [null, 3, 'x', [], { id: 1, name: 5 }, { default: 'x' }], [{ id: 1, name: '5', default: 0 }, carDefaults]],
    ['a text', 'x', []],
    ['a record', { id: 1 }, []],
    ['missing', undefined, []],
  ])('a list given %s keeps only its records', (_name, input, expected) => {
    // Of the six items in the junk row two survive. The inner `[]` is dropped because a list is
    // not a record, and the text 'x' under `default` reads as 0.
    expect(v.parse(list(record(car)), input)).toEqual(expected)
  })

  it.each([
    ['an empty list', [], []],
    ['a list with junk', [null, { id: 2 }], [{ ...carDefaults, id: 2 }]],
    ['null', null, null],
    ['an empty text', '', null],
    ['a record', { id: 2 }, null],
    ['missing', undefined, null],
  ])('a list that may be left out, given %s, is %o', (_name, input, expected) => {
    // An empty list stays `[]` and so remains distinct from null. A lone record is not wrapped
    // into a list; it gives null.
    expect(v.parse(maybeList(record(car)), input)).toEqual(expected)
  })

  it('a page counts a numeric total and keeps only its records', () => {
    // `total` is the server's own figure: it stays 12 although one record is left after the junk
    // is dropped.
    expect(v.parse(paged(record(car)), { data: [{ id: 1 }, 'x'], total: '12' })).toEqual({ data: [{ ...carDefaults, id: 1 }], total: 12 })
    expect(v.parse(paged(record(car)), 'x')).toEqual({ data: [], total: 0 })
  })
})
