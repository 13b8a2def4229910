/*
 * Checks how option, service, plan and cart records are read from JSON and written back, without a
 * server or a store. Readers fill gaps with null or an empty list where a field may be absent, and
 * throw with the field's name where it is required or has the wrong type. Several checks compare
 * strings or key lists instead of objects, because the order of the written keys is part of what
 * they fix.
 */
import { CartResponse } from '../src/model/CartResponse';
import { JsonReadError } from '../src/model/json';
import { Options } from '../src/model/Options';
import { Service } from '../src/model/Service';
import { Subscription } from '../src/model/Subscription';

/**
 * Used as a prefix for service icons; nothing is requested from it.
 */
const BASE = 'https://h:8443/api/';

describe('Options', () => {
  // The two lists treat absence differently. A null or missing `select` becomes an empty list and
  // is written as one, while a missing `input` stays null and is left out of the output. Missing
  // fields inside an entry are written as null.
  it.each`
    text                                                                 | input                  | json
    ${'{"select":[{"id":1,"cost":99}]}'}                                 | ${null}                | ${'{"select":[{"id":1,"name":null,"cost":99,"min":null,"max":null}]}'}
    ${'{"select":null,"input":[]}'}                                      | ${[]}                  | ${'{"select":[],"input":[]}'}
    ${'{"input":[{"prompt":"Amount","datatype":1},{"prompt":"Years"}]}'} | ${['Amount', 'Years']} | ${'{"select":[],"input":[{"prompt":"Amount","datatype":1},{"prompt":"Years","datatype":null}]}'}
  `('decodes $text', ({ text, input, json }) => {
    const options = Options.decode(text);
    expect(options.input?.map((i) => i.prompt) ?? null).toEqual(input);
    expect(JSON.stringify(options.toJson())).toBe(json);
  });

  // In turn: an entry without an id, a cost that is not a whole number, and a list where an object
  // is expected.
  it.each(['{"select":[{"cost":1}]}', '{"select":[{"id":1,"cost":1.5}]}', '[]'])(
    'refuses %s',
    (text) => {
      expect(() => Options.decode(text)).toThrow(JsonReadError);
    },
  );
});

describe('Service and Subscription', () => {
  it('writes the full icon address back and round-trips a plan in its fixed key order', () => {
    const json = {
      terms_and_conditions: ['a'],
      name: 'Basic',
      icon: 'basic.png',
      allowed_services: [{ name: 'GST', icon: 'gst.png', id: 2, enabled: true }],
      id: 4,
      applicable_for: [],
      validity: null,
      cost_per_annum: 999.5,
      enabled: true,
      recommended: true,
    };
    // The base address changes the icon of the nested service but not that of the plan, which
    // stays 'basic.png'.
    const plan = Subscription.fromJson(json, BASE);
    // Comparing text makes the key order count. Overriding `allowed_services` after the spread
    // keeps the key in its original place, so the expected order is still that of `json`.
    expect(JSON.stringify(plan.toJson())).toBe(
      JSON.stringify({
        ...json,
        allowed_services: [
          {
            allowed_sub_services: [],
            name: 'GST',
            icon: `${BASE}files/system?file=gst.png`,
            id: 2,
            enabled: true,
          },
        ],
      }),
    );
  });

  it('refuses text lists holding other values and a sub-service without id', () => {
    expect(() =>
      Subscription.fromJson(
        { terms_and_conditions: [1], applicable_for: [], recommended: false },
        BASE,
      ),
    ).toThrow('"terms_and_conditions" must be a list of texts');
    // The message starts with the nested record's type, which tells where in the service the id is
    // missing.
    expect(() => Service.fromJson({ allowed_sub_services: [{ name: 'x' }] }, BASE)).toThrow(
      'AllowedSubServices: "id" must be a whole number',
    );
  });
});

describe('CartResponse', () => {
  it('reads items with their discount, leaves discountAmount at 0 and writes keys in order', () => {
    const cart = CartResponse.fromJson({
      cart_id: 'C',
      deductions: { referral_adjusted_amount: 50, pro_rate_amount: null },
      items: [
        {
          summary: 's',
          cost: 1000,
          quantity: 2,
          discount: { code: 'NEW10', description: 'ten', discount: 10 },
          id: 'i1',
        },
      ],
    });
    const [item] = cart.items;
    expect(item.discount?.discount).toBe(10);
    // The discount of 10 is kept on its own record, and `discountAmount` is not worked out from it
    // or from the cost of 1000.
    expect(item.discountAmount).toBe(0);
    // Keys the item was read without, such as 'icon' and 'vas_id', are still written, each in its
    // fixed place.
    expect(Object.keys(item.toJson())).toEqual([
      'summary',
      'cost',
      'quantity',
      'icon',
      'discount',
      'vas_id',
      'id',
      'title',
      'type',
      'order_id',
      'membership_id',
    ]);
    expect(cart.toJson().deductions).toEqual({
      referral_adjusted_amount: 50,
      pro_rate_amount: null,
    });
  });

  it('refuses an item without its text id', () => {
    // A cart item's id is text, so the number 7 is refused, whereas services and plans carry whole
    // numbers.
    expect(() => CartResponse.fromJson({ items: [{ id: 7 }] })).toThrow('"id" must be text');
  });
});
