/** On the phone the web view keeps its own history, which the screen's back never walks: the app's one web view serves. */
export { AppWebView as PaymentWebView } from './appWebView';
