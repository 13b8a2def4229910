/*
 * Fixes how JSON is read and written. JsonReader hands a value back only if it already has the
 * type asked for and otherwise throws a JsonReadError, encodeJson turns objects into text with
 * fractional amounts marked as such, and MaintenanceResponse is taken through fromJson and toJson
 * to show the same strictness on a whole record.
 */
import { JsonReader, JsonReadError } from '../src/model/json';
import { encodeJson, Fractional } from '../src/model/jsonText';
import { MaintenanceResponse } from '../src/model/MaintenanceResponse';

describe('strict JSON reader', () => {
  // Wraps the value as field "v" of a record called "Rec", so that one reader method can be tried
  // on one value.
  const read = (value: unknown, as: (r: JsonReader) => unknown) =>
    as(new JsonReader({ v: value }, 'Rec'));

  it.each`
    kind       | value      | ok
    ${'whole'} | ${1499}    | ${true}
    ${'whole'} | ${1499.5}  | ${false}
    ${'whole'} | ${'1499'}  | ${false}
    ${'real'}  | ${1499}    | ${true}
    ${'real'}  | ${1499.25} | ${true}
    ${'real'}  | ${'1.5'}   | ${false}
    ${'text'}  | ${'x'}     | ${true}
    ${'text'}  | ${12}      | ${false}
    ${'flag'}  | ${true}    | ${true}
    ${'flag'}  | ${'true'}  | ${false}
    ${'flag'}  | ${1}       | ${false}
  `('$kind field given $value: accepted $ok', ({ kind, value, ok }) => {
    // The method is looked up by its kind and so loses its reader; call(r, 'v') gives it back as
    // "this". The cast to 'whole' only satisfies the type checker, as kind can be any of the four
    // names.
    const as = (r: JsonReader) =>
      ({ whole: r.whole, real: r.real, text: r.text, flag: r.flag })[kind as 'whole'].call(r, 'v');
    // An accepted value comes back unchanged, so 1499 read as real is still 1499.
    if (ok) expect(read(value, as)).toBe(value);
    else expect(() => read(value, as)).toThrow(JsonReadError);
  });

  it('refuses a missing required field and reads a missing optional one as null', () => {
    const r = new JsonReader({}, 'Rec');
    expect(() => r.text('name')).toThrow('Rec: "name" must be text, found nothing');
    expect(r.textOrNull('name')).toBeNull();
    // A field that is present but null reads the same as one that is absent.
    expect(new JsonReader({ n: null }, 'Rec').wholeOrNull('n')).toBeNull();
  });

  it('refuses list elements that are not objects', () => {
    const r = new JsonReader({ items: [{}, 3] }, 'Rec');
    // The index counts from 0, so the 3 in second place is reported as items[1].
    expect(() => r.list('items', (o) => o)).toThrow('"items[1]" must be an object');
  });
});

describe('JSON text', () => {
  it('writes fractional money with its fraction and keeps key order', () => {
    // A JavaScript number cannot tell 1499.0 from 1499, which is why the amount is wrapped in
    // Fractional; the bare 3 keeps its plain form.
    expect(encodeJson({ amount: new Fractional(1499), b: 'x', a: null, n: 3 })).toBe(
      '{"amount":1499.0,"b":"x","a":null,"n":3}',
    );
    expect(encodeJson({ amount: new Fractional(12.5) })).toBe('{"amount":12.5}');
  });
});

describe('MaintenanceResponse', () => {
  it('round-trips in its fixed key order, writing absent message and status as null', () => {
    const parsed = MaintenanceResponse.fromJson({ attributes: { maintenance: { status: 1 } } });
    // Compared as text because toEqual would not notice a change in key order.
    expect(JSON.stringify(parsed.toJson())).toBe(
      '{"attributes":{"maintenance":{"message":null,"status":1}}}',
    );
    expect(MaintenanceResponse.fromJson({}).toJson()).toEqual({});
  });

  it('fails on a status of another type', () => {
    expect(() =>
      MaintenanceResponse.fromJson({ attributes: { maintenance: { status: '1' } } }),
    ).toThrow(JsonReadError);
  });
});
