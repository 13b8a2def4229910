import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { money } from '../../common/money';
import { face, font, palette, space } from '../../common/themes';
import type { Cart } from '../../model/Cart';
import { CartResponse } from '../../model/CartResponse';
import { encodeJson } from '../../model/jsonText';
import type { PaymentRelease } from '../../model/PaymentRelease';
import { ApiFailure } from '../../remote/apiFailure';
import { COUPON_NOT_CHECKED, systemFileUrl } from '../../remote/DioClient';
import type { AppUi } from '../../platform/ui';
import type { AppDeps } from '../appDeps';
import { CentredMessage } from '../components/centredMessage';
import { failureText } from '../failureText';
import { OrangeButton } from '../components/orangeButton';
import { ToastsClear } from '../components/toastsClear';
import { Card } from '../components/card';
import { ListRow, ROW_PICTURE, rowPicture } from '../components/listRow';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import type { GlobalKey } from '../globalKey';
import { NetworkPicture } from '../components/networkPicture';
import { Pending } from '../pending';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { cartTotals, type CartTotals } from './cartTotals';
import { cartWatcherKey, type CartWatcher } from './cartWatcher';
import { EmailValidator } from './emailValidator';
import {
  EMAIL_REFUSED,
  forgetPaymentScreen,
  isOpenElsewhere,
  newScreenId,
  notePaymentScreen,
  OPEN_PAYMENT_KEY,
  OPEN_PAYMENT_SCREEN_KEY,
  paymentScreenName,
  type OpenElsewhere,
} from './openPayment';

/**
 * Used when the failure carries no message from the service.
 */
export const EMAIL_NOT_SAVED = 'The e-mail address could not be saved. Please try again.';
export const ITEM_NOT_REMOVED = 'The item could not be removed. Please try again.';
/**
 * Appears when the subtotal is zero or less, the same test that disables the pay button.
 */
export const NOTHING_TO_PAY =
  'Your deductions cover this whole cart, so there is nothing to pay. Remove the item to choose another.';

export const LEFT_OPEN_TITLE = 'Payment Left Open';
export const LEFT_OPEN =
  'A payment of this cart is still open on the payment page, but no window here shows it (a closed window or browser left it, or another device has it open). Nothing has been sent to a bank for it. End it and pay here?';
export const END_AND_PAY = 'END AND PAY HERE';
export const NOT_ENDED =
  'The open payment could not be ended just now. Please try again in a minute.';

/** The line shown while the gateway confirms a payment of this cart. */
export const beingConfirmed = (amount: number) => `A payment of Rs ${amount} is being confirmed`;

export class CartScreenState extends ScreenState {
  /**
   * Replaced as a whole for each load. Its identity marks the current load, which `show` relies
   * on.
   */
  cartFuture: Pending<CartResponse>;
  totalPayable = 0;
  itemCount = 0;
  couponCode = '';
  /** The totals of the shown cart, null until a cart with items is shown. */
  totals: CartTotals | null = null;
  /** The payment screen is open. */
  private paying = false;

  constructor(
    private readonly deps: AppDeps,
    private readonly watcher: GlobalKey<CartWatcher> = cartWatcherKey,
  ) {
    super();
    this.cartFuture = this.load();
  }

  /**
   * The watcher may not be mounted, hence the optional call; its work is not awaited.
   */
  dispose(): void {
    void this.watcher.currentState?.cartClosed();
  }

  private load(): Pending<CartResponse> {
    // The callback closes over this very object, so that `show` can tell which load has finished.
    const pending: Pending<CartResponse> = new Pending(this.fetch(), () => this.show(pending));
    return pending;
  }

  /** The cart, once a payment screen this window left without an answer is settled. */
  private async fetch(): Promise<CartResponse> {
    const left = await this.deps.windowMemory.get(OPEN_PAYMENT_KEY);
    if (left !== null)
      await this.leftPayment(left, await this.deps.windowMemory.get(OPEN_PAYMENT_SCREEN_KEY));
    return this.deps.dio().cart();
  }

  /**
   * Tells the service that the payment screen was left without an answer: a payment the gateway
   * never took is let go (the credit and the coupon are free again at once), one still being
   * confirmed keeps its hold, one paid after all is applied, and the customer hears of the last,
   * as of a payment another window ended meanwhile.
   */
  async leftPayment(cartId: string, screenId: string | null): Promise<void> {
    try {
      this.tell(await this.deps.dio().releasePayment(cartId, screenId));
    } catch {
      // The service settles it anyway: at the next payment of the cart, or in its own round.
    }
    await forgetPaymentScreen(this.deps.windowMemory);
  }

  /** What the customer hears of a payment the service settled; the cart shows one still pending. */
  private tell(outcome: PaymentRelease): void {
    const amount = `Rs ${outcome.amount ?? ''}`;
    const words: Record<string, string> = {
      success: `Your payment of ${amount} was received. Thank you!`,
      refund: `This cart was already paid, so your payment of ${amount} will be refunded.`,
      ended: `Your payment of ${amount} was ended from another window, to pay this cart there.`,
    };
    const text = words[outcome.status ?? ''];
    if (text !== undefined) this.deps.ui.toast(text, 'long');
  }

  /**
   * The new pending load is in place before the redraw, so the screen draws that load and not the
   * old cart.
   */
  private reload(): void {
    this.cartFuture = this.load();
    this.redraw();
  }

  /** Takes the totals of what the cart now shows; an empty cart counts no items. */
  private show(pending: Pending<CartResponse>): void {
    // A late answer from a replaced load is dropped. If two removals start loads A and B and A
    // answers last, the cart from B stays. A coupon cart put in place meanwhile is protected the
    // same way.
    if (pending !== this.cartFuture) return;
    // A failed load has no value: the totals stay as they were, and the redraw below brings up the
    // error message.
    this._buildCart(pending.value ?? null);
    this.redraw();
  }

  _buildCart(cart: CartResponse | null): void {
    if (cart === null) return;
    if (cart.items.length === 0) {
      // Null totals are what the body reads as an empty cart. The coupon code and the amount are
      // cleared too, so nothing of the former cart survives.
      this.totals = null;
      this.totalPayable = 0;
      this.couponCode = '';
      this.cartQuantity(0);
      return;
    }
    const totals = cartTotals(cart.items, cart.deductions);
    // Discounts are matched to items by position, so the list must keep its order between the
    // calculation and this line. The amounts are written into the items themselves, where the rows
    // read them.
    cart.items.forEach((item, index) => (item.discountAmount = totals.discountAmounts[index]));
    this.totals = totals;
    this.couponCode = totals.couponCode;
    this.totalPayable = totals.totalPayable;
    this.cartQuantity(totals.quantity);
  }

  cartQuantity(count: number): void {
    this.itemCount = count;
  }

  iconUrl(item: Cart): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, String(item.icon));
  }

  /**
   * The item is not taken out locally: the reload brings the service's cart, and the totals are
   * worked out anew from it. On failure there is no reload, so the shown cart stays.
   */
  async removeItemFromCart(item: Cart): Promise<void> {
    try {
      await this.deps.dio().removeItemFromCart(item.id);
    } catch (error) {
      // The answer may come after the customer has left the screen; the toast is then skipped.
      if (this.mounted) this.deps.ui.toast(failureText(error, ITEM_NOT_REMOVED), 'long');
      return;
    }
    this.reload();
  }

  async couponDialog(cartId: string): Promise<void> {
    await this.deps.ui.form({
      title: 'Apply Coupon',
      fields: [{ label: 'Coupon code', keyboard: 'text', maxLength: 10 }],
      action: 'APPLY',
      // An empty code is refused without a request. Any other answers true at once while the check
      // goes on, so its result appears as a toast or a redrawn cart, not in the form.
      onSubmit: ([code]) => {
        if (code === '') return false;
        void this.validateCoupon(code, cartId);
        return true;
      },
    });
  }

  /** Shows the items with the coupon's discounts; a refusal leaves the cart as it was. */
  async validateCoupon(code: string, cartId: string): Promise<void> {
    const userId = await this.deps.session.getStringValue('user_id');
    // The clock's reading is cut to a whole number, so 1700.9 is sent as 1700.
    const body = encodeJson({
      current_date: Math.trunc(this.deps.clock.now()),
      code,
      items: { user_id: userId, cart_id: cartId },
    });
    let items: Cart[];
    try {
      items = await this.deps.dio().validateCoupon(body);
    } catch (error) {
      // The client has shown a refusal's reason; a check that got no answer is told here.
      const unanswered = !(error instanceof ApiFailure) || error.status === null;
      if (unanswered && this.mounted) this.deps.ui.toast(COUPON_NOT_CHECKED, 'long');
      return;
    }
    // The answer holds items alone; the cart id and the deductions come from the cart on screen.
    // Without one, for instance while a reload is under way, the answer is dropped.
    const shown = this.cartFuture.value;
    if (!shown) return;
    const cart = new CartResponse(shown.cartId, shown.deductions, items);
    // A finished cart takes the place of the load, so the screen does not pass through
    // "Loading..." again.
    this.cartFuture = Pending.done(cart);
    this._buildCart(cart);
    this.redraw();
  }

  /**
   * No request withdraws the coupon: the cart is fetched again and the code and discounts are
   * derived from the fetched items.
   */
  removeCoupon(): void {
    this.reload();
  }

  /**
   * Judged by the subtotal. Without totals it counts as 0, so nothing can be paid before a cart is
   * shown.
   */
  get canPay(): boolean {
    return (this.totals?.subtotal ?? 0) > 0;
  }

  async _pay(): Promise<void> {
    const email = await this.deps.session.getStringValue('email');
    if (!EmailValidator.isValidEmail(email)) {
      await this._emailDialog();
      return;
    }
    if (this.totalPayable <= 0) return;
    const cartId = this.cartFuture.value?.cartId ?? '';
    const token = await this.deps.session.getStringValue('access_token');
    // The screen's id, last: a window that leaves it lets go of this screen's payment only.
    const screenId = newScreenId(this.deps.clock.now());
    let query = `crt_id=${cartId}&tid=${token}&amt=${this.totalPayable}`;
    if (this.couponCode !== '') query += `&cc=${this.couponCode}`;
    query += `&sid=${screenId}`;
    // A second tap while the payment screen opens would open a second one.
    if (this.paying) return;
    this.paying = true;
    await notePaymentScreen(this.deps.windowMemory, cartId, screenId);
    // Held while the screen is open, so that another window can tell it is.
    const unhold = await this.deps.openScreens.hold(paymentScreenName(cartId));
    const result = await this.deps.navigator.push('PayU', query).finally(() => {
      unhold();
      this.paying = false;
    });
    if (result === EMAIL_REFUSED) {
      await this._emailDialog();
      return;
    }
    if (isOpenElsewhere(result)) {
      await this.openElsewhere(cartId, result);
      return;
    }
    // Left without an answer too: the reload settles the payment first, so the cart shows what
    // is free again (the credit; the coupon can be applied again) rather than a higher total.
    this.reload();
  }

  /**
   * The payment page found a payment of the cart open in another window. When no live window
   * here holds a payment screen of the cart (it closed, with the browser perhaps), the customer
   * may end that payment and pay here with one tap; one a window still holds is left to finish.
   */
  async openElsewhere(cartId: string, open: OpenElsewhere): Promise<void> {
    if ((await this.deps.openScreens.isHeld(paymentScreenName(cartId))) !== false) {
      await this.deps.ui.dialog({
        title: open.status,
        content: open.message,
        actions: ['CLOSE'],
        dismissible: false,
        escapeAction: 'CLOSE',
      });
      this.reload();
      return;
    }
    const choice = await this.deps.ui.dialog({
      title: LEFT_OPEN_TITLE,
      content: LEFT_OPEN,
      actions: ['CANCEL', END_AND_PAY],
      dismissible: true,
    });
    if (choice !== END_AND_PAY) {
      this.reload();
      return;
    }
    let outcome: PaymentRelease;
    try {
      outcome = await this.deps.dio().endPayment(cartId, open.openElsewhere);
    } catch (error) {
      this.deps.ui.toast(failureText(error, NOT_ENDED), 'long');
      this.reload();
      return;
    }
    // Ended, or gone meanwhile: the payment starts here.
    if (outcome.status === 'released' || outcome.status === 'none') {
      await this._pay();
      return;
    }
    if (outcome.status === 'unknown') this.deps.ui.toast(NOT_ENDED, 'long');
    this.tell(outcome);
    this.reload();
  }

  /** Asks for the address the payment needs, keeps it in the profile, then pays. */
  async _emailDialog(): Promise<void> {
    const saved = await this.deps.ui.form({
      title: 'Email Address',
      fields: [{ label: 'Email', keyboard: 'email' }],
      action: 'SUBMIT',
      onSubmit: async ([email]) => {
        // The same validator guards `_pay`; a looser check here would save an address that `_pay`
        // then rejects, bringing the form straight back.
        if (!EmailValidator.isValidEmail(email)) {
          this.deps.ui.toast('Invalid values');
          return false;
        }
        const displayname = await this.deps.session.getStringValue('displayname');
        try {
          await this.deps.dio().profileUpdate(encodeJson({ displayname, email }));
        } catch (error) {
          // The service's own reason is preferred; a failure of another kind, or one without a
          // message, gives the general text.
          const reason = error instanceof ApiFailure ? error.serviceMessage : null;
          this.deps.ui.toast(reason ?? EMAIL_NOT_SAVED);
          return false;
        }
        // Kept in the session after the profile update has succeeded, so a refused address is not
        // picked up by the next `_pay`.
        await this.deps.session.setStringValue('email', email);
        return true;
      },
    });
    // Without a saved address the flow ends here and the cart stays as it is.
    if (saved) await this._pay();
  }
}

export function CartScreen({ deps }: { deps: AppDeps }) {
  // Constructing the state starts loading the cart, so it is passed as a factory and not built on
  // each render.
  const state = useScreenState(() => new CartScreenState(deps));
  return (
    <ScreenScaffold
      pale
      header={
        <ScreenHeader title={`Cart (${state.itemCount})`} onBack={() => deps.navigator.pop()} />
      }
    >
      <CartBody state={state} ui={deps.ui} />
    </ScreenScaffold>
  );
}

/**
 * The order of the early returns matters: the value can be read once waiting and failure are ruled
 * out, and the totals once null is.
 */
function CartBody({ state, ui }: { state: CartScreenState; ui: AppUi }) {
  const shown = state.cartFuture.snapshot;
  if (shown.state === 'waiting') return <CentredMessage text="Loading..." />;
  if (shown.state === 'failed') return <CentredMessage text="error" />;
  const cart = shown.value;
  const totals = state.totals;
  if (cart.items.length === 0 || totals === null) {
    return (
      <View style={styles.empty}>
        <Text style={styles.centredText}>Your cart is empty!</Text>
      </View>
    );
  }
  // Compared with null further down, not by truthiness, so an amount of 0 would still show the
  // notice.
  const pending = cart.pendingPayment?.amount ?? null;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {pending !== null && (
        <Card style={styles.notice}>
          <MaterialIcons name="hourglass-top" size={20} color={palette.brand} />
          <Text style={styles.noticeText}>{beingConfirmed(pending)}</Text>
        </Card>
      )}
      {cart.items.map((item, index) => (
        <CartRow key={`${item.id}:${index}`} item={item} state={state} />
      ))}
      <View style={styles.summary}>
        <SummaryLine label="Previous Balance" value={money(totals.proRate)} red />
        <SummaryLine label="Referral Adjustment" value={money(totals.referral)} red />
        <View style={styles.couponRow}>
          <Pressable
            onPress={() => void state.couponDialog(cart.cartId ?? '')}
            accessibilityRole="button"
          >
            <Text style={styles.coupon}>
              {state.couponCode === '' ? 'Have coupon code?' : state.couponCode}
            </Text>
          </Pressable>
          {state.couponCode !== '' && (
            <Pressable
              onPress={() => state.removeCoupon()}
              accessibilityRole="button"
              accessibilityLabel="Remove the coupon"
              hitSlop={8}
            >
              <MaterialIcons name="cancel" size={20} color={palette.error} />
            </Pressable>
          )}
        </View>
        <Text style={styles.summaryText}>{`Item(s) Subtotal: Rs. ${totals.subtotal}`}</Text>
        <Text style={styles.summaryText}>{`GST (18%): Rs. ${totals.gst}`}</Text>
        <Text style={styles.summaryText}>
          {'Total Payable:  '}
          <Text style={styles.payable}>{`Rs. ${state.totalPayable}`}</Text>
        </Text>
      </View>
      {!state.canPay && <Text style={styles.reason}>{NOTHING_TO_PAY}</Text>}
      <ToastsClear ui={ui}>
        <OrangeButton
          label={`Proceed to Pay (${totals.quantity} items)`}
          disabled={!state.canPay}
          onPress={() => void state._pay()}
          style={[styles.pay, !state.canPay && styles.payDisabled]}
        />
      </ToastsClear>
    </ScrollView>
  );
}

function CartRow({ item, state }: { item: Cart; state: CartScreenState }) {
  // With a cost of 1000 and a discount of 100, the row strikes out Rs. 1000 and adds the price for
  // 900. Without a discount the cost stands alone, not struck. `_buildCart` must have filled
  // `discountAmount` by now.
  const discounted = item.discountAmount > 0;
  const cost = item.cost ?? 0;
  return (
    <ListRow
      title={item.title ?? ''}
      leading={
        <NetworkPicture
          uri={state.iconUrl(item)}
          style={rowPicture}
          fallback={
            <MaterialIcons name="broken-image" size={ROW_PICTURE} color={palette.placeholder} />
          }
        />
      }
      trailing={
        <Pressable
          onPress={() => void state.removeItemFromCart(item)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.title ?? 'the item'}`}
          hitSlop={8}
        >
          <MaterialIcons name="delete" size={24} color={palette.deepOrange} />
        </Pressable>
      }
    >
      {(item.summary ?? '') !== '' && (
        <Text style={styles.itemSummary} numberOfLines={2}>{`(${item.summary})`}</Text>
      )}
      <Text style={styles.qty}>
        {`Qty: ${item.quantity ?? 0}  `}
        <Text style={[styles.price, discounted && styles.struck]}>{`Rs. ${cost}  `}</Text>
        {discounted && (
          <Text style={styles.price}>{`Rs. ${money(cost - item.discountAmount)}`}</Text>
        )}
      </Text>
    </ListRow>
  );
}

/**
 * Leaving out `red` puts undefined in the style array, which React Native ignores, so the plain
 * text colour remains.
 */
function SummaryLine({ label, value, red }: { label: string; value: string; red?: boolean }) {
  return (
    <View style={styles.summaryLine}>
      <Text style={styles.summaryText}>{label}</Text>
      <Text style={[styles.summaryText, red && styles.red]}>{value}</Text>
    </View>
  );
}

/**
 * `struck` and `payDisabled` hold just the difference and are laid over `price` and `pay` in style
 * arrays, where later entries win.
 */
const styles = StyleSheet.create({
  centredText: { ...font('lead'), color: palette.text },
  empty: { height: 100, alignItems: 'center', justifyContent: 'center' },
  column: { padding: space.md, paddingBottom: space.xxxl },
  itemSummary: { ...font('caption'), color: palette.secondaryText },
  qty: { ...font('small'), color: palette.text, marginTop: space.xs },
  price: { ...face('bold'), color: palette.brand },
  struck: { textDecorationLine: 'line-through' },
  summary: { alignItems: 'flex-end', marginTop: space.sm, paddingHorizontal: space.xs },
  summaryLine: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: space.md },
  summaryText: { ...font('body'), color: palette.text, marginTop: space.sm },
  red: { color: palette.error },
  couponRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.sm,
    marginTop: space.sm,
  },
  coupon: { ...font('body', 'semiBold'), color: palette.accent },
  payable: { ...font('heading', 'bold'), color: palette.text },
  notice: { flexDirection: 'row', alignItems: 'center', columnGap: space.sm },
  noticeText: { flex: 1, ...font('body', 'semiBold'), color: palette.brand },
  reason: {
    ...font('small'),
    color: palette.secondaryText,
    marginTop: space.lg,
    textAlign: 'right',
  },
  pay: { height: 48, marginTop: space.xl },
  payDisabled: { opacity: 0.5 },
});
