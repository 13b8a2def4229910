/*
 * Checks what a tap on a sub-service leads to, which items a service lists, and how the screen
 * shows them. Most tests drive the state object directly with fake dependencies, then read the
 * logs of the fake navigator, launcher and chat. The last test renders the real screen and presses
 * its elements, so it also covers the wiring between view and state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AllowedSubServices } from '../src/model/AllowedSubServices';
import type { JsonObject } from '../src/model/json';
import { Service } from '../src/model/Service';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { ServiceScreen, ServiceState, trailingPicture } from '../src/ui/service/service';

/**
 * Builds the item through fromJson, so a field left out of a table row takes the same path as one
 * missing from a service answer. A row's own name or id replaces the default, because the row is
 * spread last.
 */
const sub = (json: JsonObject) => AllowedSubServices.fromJson({ id: 1, name: 'ITR', ...json });

const service = (name: string, subs: AllowedSubServices[] = []) =>
  new Service({ allowedSubServices: subs, name, icon: 'x', id: 1, enabled: true });

/**
 * Fresh fakes for each call, so no log carries over from one case to the next.
 */
function start(s = service('Income Tax')) {
  const deps = fakeDeps();
  return { deps, state: new ServiceState(deps, s) };
}

/**
 * Gathers the visible effects of a tap in one object, so a comparison also fails on an effect the
 * case did not expect. The first stack entry is left out: a tap that pushes nothing gives no args.
 */
const what = (deps: FakeDeps) => ({
  nav: deps.navigator.log,
  args: deps.navigator.stack.slice(1).map((e) => e.arg),
  opened: deps.launcher.opened,
  external: deps.launcher.external,
  chat: deps.chat.log.named('showConversations').length,
});

describe('ServiceState._itemClick', () => {
  // The enabled flag is looked at before the type: a disabled type 1 item with an address pushes
  // Plan and opens nothing, and an absent flag counts as disabled. Among enabled type 0 items the
  // name "Draft" goes to the external launcher instead of the content page. In the table, (item)
  // and (draft) are placeholders for values that exist only once the test runs.
  it.each`
    case                        | item                                                              | nav                      | args             | opened                     | external       | chat
    ${'disabled, any type'}     | ${{ type: 1, enabled: false, content: 'https://x.example' }}      | ${['push Plan']}         | ${['(item)']}    | ${[]}                      | ${[]}          | ${0}
    ${'enabled absent'}         | ${{ type: 2 }}                                                    | ${['push Plan']}         | ${['(item)']}    | ${[]}                      | ${[]}          | ${0}
    ${'type 0 content'}         | ${{ type: 0, enabled: true, content: '<p>Hi</p>' }}               | ${['push /web_content']} | ${['<p>Hi</p>']} | ${[]}                      | ${[]}          | ${0}
    ${'type 0 without content'} | ${{ type: 0, enabled: true }}                                     | ${['push /web_content']} | ${['']}          | ${[]}                      | ${[]}          | ${0}
    ${'type 0 "Draft"'}         | ${{ type: 0, enabled: true, name: 'Draft', content: '<p>x</p>' }} | ${[]}                    | ${[]}            | ${[]}                      | ${['(draft)']} | ${0}
    ${'type 1 address'}         | ${{ type: 1, enabled: true, content: 'https://x.example/a' }}     | ${[]}                    | ${[]}            | ${['https://x.example/a']} | ${[]}          | ${0}
    ${'type 2 chat'}            | ${{ type: 2, enabled: true }}                                     | ${[]}                    | ${[]}            | ${[]}                      | ${[]}          | ${1}
    ${'type 3'}                 | ${{ type: 3, enabled: true, content: 'https://x.example' }}       | ${[]}                    | ${[]}            | ${[]}                      | ${[]}          | ${0}
  `('$case', async ({ item, nav, args, opened, external, chat }) => {
    const { deps, state } = start();
    const tapped = sub(item);
    // Not awaited, so the case does not depend on when the click's own promise settles. The zero
    // timeout on the next line lets the queued promise callbacks run before the logs are read.
    void state._itemClick(tapped);
    await new Promise((r) => setTimeout(r, 0));
    // Joined without a slash, so apiBaseUrl has to end with one.
    const draft = `${deps.settings.apiBaseUrl}subservices/wills/draft/download/v1`;
    // Puts the tapped object and the draft address in place of the table's placeholders and leaves
    // other values as they are.
    const swap = (list: string[]) =>
      list.map((v) => (v === '(item)' ? tapped : v === '(draft)' ? draft : v));
    expect(what(deps)).toEqual({ nav, args: swap(args), opened, external: swap(external), chat });
  });

  it('opens nothing when the launcher cannot take the address', async () => {
    const { deps, state } = start();
    // Both ways out are tried with this refusal, the plain opening by the type 1 item and the
    // external one by the draft, and neither may leave an entry.
    deps.launcher.openable = false;
    await state._itemClick(sub({ type: 1, enabled: true, content: 'weird:thing' }));
    await state._itemClick(sub({ type: 0, enabled: true, name: 'Draft' }));
    expect([deps.launcher.opened, deps.launcher.external]).toEqual([[], []]);
  });
});

describe('ServiceState items', () => {
  it('appends the two calculators to "CALCULATORS" only', () => {
    const own = sub({ type: 1 });
    const { deps, state } = start(service('CALCULATORS', [own]));
    // The service's own item comes first and keeps null for what its JSON did not give, while the
    // two added ones are enabled and take their addresses from the settings.
    expect(state.items.map((i) => [i.name, i.description, i.type, i.content, i.enabled])).toEqual([
      ['ITR', null, 1, null, null],
      ['TDS Calculator', 'Calculate your TDS', 1, deps.settings.tdsCalculatorUrl, true],
      ['EMI Calculator', 'Calculate your EMI', 1, deps.settings.emiCalculatorUrl, true],
    ]);
    // The name is matched with its case: "Calculators" gets its own items and nothing more.
    expect(start(service('Calculators', [own])).state.items).toEqual([own]);
  });

  it.each`
    type    | picture
    ${0}    | ${'next'}
    ${1}    | ${'link'}
    ${2}    | ${'chat'}
    ${3}    | ${'next'}
    ${null} | ${'next'}
  `('type $type ends its card with $picture', ({ type, picture }) => {
    // Requiring the same file twice gives the same module value, so toBe can compare the pictures
    // by identity.
    const expected: Record<string, number> = {
      next: require('../assets/images/next.png'),
      link: require('../assets/images/link.png'),
      chat: require('../assets/images/chat.png'),
    };
    expect(trailingPicture(type)).toBe(expected[picture]);
  });
});

describe('ServiceScreen', () => {
  it('lists the sub-services under the service name and opens a tapped one', async () => {
    const deps = fakeDeps();
    const s = service('Wills', [
      sub({ name: 'Draft', type: 0, enabled: true }),
      sub({ name: 'Consult', type: 2, enabled: true }),
    ]);
    await render(
      <PaperProvider>
        <ServiceScreen arg={s} deps={deps} />
      </PaperProvider>,
    );
    expect(screen.getByText('Wills')).toBeTruthy();
    await fireEvent.press(screen.getByText('Consult'));
    await fireEvent.press(screen.getByLabelText('Chat with an Expert'));
    // One conversation comes from the tapped "Consult" item of type 2 and one from the screen's
    // own chat button, which makes two.
    expect(deps.chat.log.named('showConversations')).toHaveLength(2);
  });
});
