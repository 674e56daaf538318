/** The address a company page navigates to when it wants the in-app web page closed. */
export const BACK_URL = 'railway://back';

/**
 * Whether a navigation is the close signal. Asked for every navigation of a page's whole life, after
 * "tel:", "sms:", app schemes or look-alikes such as "railway://back/" alike: exactly this address closes.
 */
export function isCloseSignal(url: string): boolean {
  return url === BACK_URL;
}
