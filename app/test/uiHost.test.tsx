import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../src/testing/renderScreen';
import { UiHost } from '../src/ui/uiHost';
import { UiStore } from '../src/platform/uiStore';

async function host() {
  const store = new UiStore();
  await renderScreen(<UiHost store={store} />);
  return store;
}

describe('UiHost', () => {
  it('marks the chosen entry of a choice with a check', async () => {
    const store = await host();
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      chosen = store.choose({ entries: ['Camera', 'Gallery'], chosen: 0 });
    });
    const entry = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect([entry('Camera'), entry('Gallery')]).toEqual([true, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await expect(chosen).resolves.toBe(1);
  });

  it('draws the date picker on the initial day; OK answers it, closing answers nothing', async () => {
    const store = await host();
    const range = {
      first: new Date(1926, 0, 1),
      last: new Date(2026, 4, 20),
      initial: new Date(2026, 4, 20),
    };
    let picked: Promise<Date | undefined> = Promise.resolve(undefined);
    await act(async () => {
      picked = store.pickDate(range);
    });
    await fireEvent.press(await screen.findByText('OK'));
    expect((await picked)?.toDateString()).toBe(range.initial.toDateString());
    await act(async () => {
      picked = store.pickDate(range);
    });
    await fireEvent.press(await screen.findByLabelText('Close'));
    await expect(picked).resolves.toBeUndefined();
    expect(store.datePick).toBeNull();
  });

  it('a move through the browser history closes every dialog as a dismissal would, even a fixed one', async () => {
    const store = new UiStore();
    const day = new Date(2026, 4, 20);
    const results = Promise.all([
      store.dialog({ title: 'Paid', actions: ['CLOSE'], dismissible: false }),
      store.choose({ entries: ['Camera', 'Gallery'] }),
      store.form({ title: 'Email', fields: [], action: 'SUBMIT', onSubmit: () => true }),
      store.pickDate({ first: day, last: day, initial: day }),
    ]);
    store.dismissAll();
    await expect(results).resolves.toEqual([undefined, undefined, false, undefined]);
    expect([store.dialogs, store.datePick]).toEqual([[], null]);
  });
});
