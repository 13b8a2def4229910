import { createRef, type RefObject } from 'react';
import { isJsonObject } from '../../model/json';
import { PaymentWebView } from '../../platform/paymentWebView';
import type { WebSource, WebViewHandle } from '../../platform/webView';
import type { AppDeps } from '../appDeps';
import { EMAIL_REFUSED, forgetPaymentScreen, type OpenElsewhere } from '../cart/openPayment';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/** Addresses that belong to a payment app, never to the web view. */
export const PAYMENT_APP_LINKS = [
  'upi://pay',
  'intent://pay',
  'gpay://',
  'phonepe://',
  'paytm://',
  'bhim://',
];

const RESPONSE_PAGE = '/response.php';

export class PayUState extends ScreenState {
  /** The web view's controller: what it loads, and the handle that runs scripts in its page. */
  readonly _controller: { source: WebSource; handle: RefObject<WebViewHandle | null> };

  constructor(
    private readonly deps: AppDeps,
    query: string,
  ) {
    super();
    this._controller = {
      source: { uri: `${deps.settings.paymentUrl}?${query}` },
      handle: createRef<WebViewHandle>(),
    };
  }

  contains(url: string): boolean {
    return PAYMENT_APP_LINKS.some((link) => url.includes(link));
  }

  /** A payment-app link goes to the phone's apps and the page stays; any other address loads. */
  onNavigation = (url: string): boolean => {
    if (!this.contains(url)) return true;
    void this.launch(url);
    return false;
  };

  private async launch(url: string): Promise<void> {
    const { launcher } = this.deps;
    if (await launcher.canOpen(url).catch(() => false)) await launcher.open(url);
    else console.log(`Could not launch ${url}`);
  }

  onPageFinished = (url: string): void => {
    if (url.endsWith(RESPONSE_PAGE)) void this.readResponse();
  };

  /** The response page's text is one JSON object; its status titles the closing dialog. */
  async readResponse(): Promise<void> {
    const evaluated = await this._controller.handle.current?.evaluate(
      'document.documentElement.innerText',
    );
    let response: unknown;
    try {
      response = JSON.parse(JSON.parse(evaluated ?? '') as string) as unknown;
    } catch {
      return;
    }
    if (!isJsonObject(response)) return;
    // An answer was read: the payment is the service's to settle, not a screen left without one.
    await forgetPaymentScreen(this.deps.windowMemory);
    const { status, message, reason, open_txnid: openTxnid } = response;
    const title = typeof status === 'string' ? status : JSON.stringify(status ?? null);
    if (reason === 'elsewhere' && typeof openTxnid === 'string' && openTxnid !== '') {
      // The cart tells whether a window here still holds that payment, and offers what fits.
      const open: OpenElsewhere = {
        openElsewhere: openTxnid,
        status: title,
        message: typeof message === 'string' ? message : '',
      };
      this.deps.navigator.pop(open);
      return;
    }
    const choice = await this.deps.ui.dialog({
      title,
      // The service words why a payment did not start or go through; the customer reads it here.
      ...(typeof message === 'string' && message !== '' && { content: message }),
      actions: ['CLOSE'],
      dismissible: false,
      escapeAction: 'CLOSE',
    });
    // The page refused the stored e-mail address: the cart asks for it again.
    if (choice === 'CLOSE') this.deps.navigator.pop(reason === 'email' ? EMAIL_REFUSED : true);
  }
}

/** The firm's payment page and the gateway's, in the web view, until the response is read. */
export function PayU({ arg, deps }: { arg: string; deps: AppDeps }) {
  const state = useScreenState(() => new PayUState(deps, arg));
  return (
    <ScreenScaffold header={<ScreenHeader onBack={() => deps.navigator.pop()} />}>
      <PaymentWebView
        ref={state._controller.handle}
        source={state._controller.source}
        sameOrigin
        onShouldStartLoad={state.onNavigation}
        onPageFinished={state.onPageFinished}
        style={{ flex: 1 }}
      />
    </ScreenScaffold>
  );
}
