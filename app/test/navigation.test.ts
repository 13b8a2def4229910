/*
 * Checks what an address from outside may open, what the app's own addresses show, and what may be
 * passed as a navigation argument. Addresses are turned into navigation state through the linking
 * options, which ask a function whether the app has started. The argument tests look at the plain
 * copies made of service records and at the types of push and replace.
 */
import { linking } from '../src/navigation/linking';
import { FakeNavigator } from '../src/testing/fakeNavigator';
import { serviceRecord } from '../src/platform/routes';
import { Service } from '../src/model/Service';
import { AllowedSubServices } from '../src/model/AllowedSubServices';

describe('addresses from outside', () => {
  const open = (path: string, started = true) => {
    // The flag is passed as a function, so the options can ask for it when an address arrives and
    // not when they are built.
    const options = linking(() => started);
    return options.getStateFromPath?.(path, options.config);
  };

  it('start the app at the splash, whatever they name', () => {
    // The list covers an address that opens a screen later, one that is refused later and one that
    // names nothing. Before the start all three give the splash alone.
    for (const path of ['/app/main', '/app/login?arg=%2B919876543210', '/app/nowhere'])
      expect(open(path, false)?.routes.map((r) => r.name)).toEqual(['/']);
  });

  it.each`
    path                                                          | opens
    ${'/app/main'}                                                | ${'/main'}
    ${'/app/refer_earn?resultId=3&arg=x'}                         | ${'/refer_earn'}
    ${'/app/cart'}                                                | ${'CartScreen'}
    ${'/app/login?arg=%2B919876543210'}                           | ${undefined}
    ${'/app/web?arg=https%3A%2F%2Fphish.example%2F'}              | ${undefined}
    ${'/app/web_content?arg=%3Cscript%3Ealert(1)%3C%2Fscript%3E'} | ${undefined}
    ${'/app/service'}                                             | ${undefined}
    ${'/app/nowhere'}                                             | ${undefined}
  `('later, $path opens $opens with nothing of the address', ({ path, opens }) => {
    // Undefined means that the address opens nothing. Where a screen opens, a params field with
    // values would fail the comparison, so resultId=3 and arg=x must be dropped.
    expect(open(path)).toEqual(opens === undefined ? undefined : { routes: [{ name: opens }] });
  });

  it('keep arguments out of the addresses the app shows', () => {
    const options = linking(() => true);
    const state = { routes: [{ name: '/login', params: { arg: '+919876543210', resultId: 2 } }] };
    expect(options.getPathFromState?.(state, options.config)).toBe('/app/login');
  });
});

describe('navigation arguments', () => {
  it('are plain records, not the records of the service', () => {
    const sub = AllowedSubServices.fromJson({ id: 4, name: 'ITR', type: 1 });
    const service = new Service({
      allowedSubServices: [sub],
      name: 'INCOME TAX',
      icon: 'x',
      id: 1,
      enabled: true,
    });
    const record = serviceRecord(service);
    // The prototypes are checked separately because toEqual ignores the class of an object, so the
    // last comparison would also pass for a Service instance.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(record.allowedSubServices[0])).toBe(Object.prototype);
    expect(record).toEqual({ ...service, allowedSubServices: [{ ...sub }] });
  });

  it('are checked by the compiler at each push and replace', () => {
    // Each expect-error mark turns into a compile error itself once its line compiles, so
    // loosening the argument types breaks the type check. At run time the wrong calls still go
    // through, which is why the log holds six entries: two correct calls and four marked ones.
    const navigator = new FakeNavigator();
    void navigator.push('/login', '+919876543210');
    navigator.replace('/main');
    // @ts-expect-error: "/login" takes the number
    void navigator.push('/login');
    // @ts-expect-error: "/main" takes nothing
    navigator.replace('/main', 'x');
    // @ts-expect-error: "/otp" takes the number and the reason
    void navigator.push('/otp', { phone: '+919876543210' });
    // @ts-expect-error: no such route
    void navigator.push('/nowhere');
    expect(navigator.log).toHaveLength(6);
  });
});
