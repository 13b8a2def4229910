import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fonts } from '../src/common/themes';
import { renderScreen } from '../src/testing/renderScreen';
import { UiHost } from '../src/ui/uiHost';
import { OPENING_TAP_MS, UiStore } from '../src/platform/uiStore';

async function host(now?: () => number) {
  const store = new UiStore(now);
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

  it('draws a dialog’s title, text and actions in the app’s faces, never a weight made up', async () => {
    const store = await host();
    await act(async () => {
      void store.dialog({
        title: 'Paid',
        content: 'Item added to cart!',
        actions: ['CLOSE'],
        dismissible: true,
      });
    });
    const face = (text: string) => {
      const { fontFamily, fontWeight } = StyleSheet.flatten(screen.getByText(text).props.style);
      return [fontFamily, fontWeight ?? 'normal'];
    };
    expect([face('Paid'), face('Item added to cart!'), face('CLOSE')]).toEqual([
      [fonts.regular, 'normal'],
      [fonts.regular, 'normal'],
      [fonts.medium, 'normal'],
    ]);
  });

  it('shows that a choice has more entries below until the list is scrolled to its end', async () => {
    const store = await host();
    await act(async () => {
      void store.choose({ title: 'Select', entries: ['PAN', 'Aadhaar', 'Form 16', 'Other'] });
    });
    const list = screen.getByTestId('choices');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { height: 300 } } });
    await fireEvent(list, 'contentSizeChange', 312, 420);
    expect(screen.getByLabelText('More below')).toBeTruthy();
    const scrolled = (y: number) => ({
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: 420 },
        layoutMeasurement: { height: 300 },
      },
    });
    await fireEvent.scroll(list, scrolled(120));
    expect(screen.queryByLabelText('More below')).toBeNull();
    await fireEvent.scroll(list, scrolled(40));
    expect(screen.getByLabelText('More below')).toBeTruthy();
  });

  it('takes a tap outside right after a dialog opened as the rest of the tap that opened it', async () => {
    let now = 1000;
    const store = await host(() => now);
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      chosen = store.choose({ entries: ['Camera', 'Gallery'] });
    });
    now += OPENING_TAP_MS - 1;
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(store.dialogs).toHaveLength(1);
    now += 1;
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(chosen).resolves.toBeUndefined();
    expect(store.dialogs).toHaveLength(0);
  });

  it('draws the date picker on the initial day; OK answers it, closing answers nothing', async () => {
    const store = await host();
    const range = {
      first: new Date(1926, 0, 1),
      last: new Date(2026, 4, 20),
      initial: new Date(1990, 2, 5),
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

  it('takes only an offered day: OK waits while a typed day is incomplete or out of range', async () => {
    const store = await host();
    let picked: Promise<Date | undefined> | undefined;
    const last = new Date(2026, 4, 20);
    await act(async () => {
      picked = store.pickDate({ first: new Date(1926, 0, 1), last, initial: last });
    });
    const ok = () => screen.getByRole('button', { name: 'OK' });
    expect(ok()).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Type in date'));
    const entry = await screen.findByLabelText('Date (MM/DD/YYYY)');
    const type = async (text: string) => {
      await fireEvent(entry, 'change', { nativeEvent: { text } });
      await fireEvent.changeText(entry, text);
    };
    await type('03/05/1990');
    expect(ok()).toBeEnabled();
    for (const wrong of ['12/31/2030', '01/01/1925', '03/0', '']) {
      await type(wrong);
      expect(ok()).toBeDisabled();
    }
    expect(store.datePick).not.toBeNull();
    await type('03/05/1990');
    await fireEvent.press(ok());
    expect((await picked)?.toDateString()).toBe(new Date(1990, 2, 5).toDateString());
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
