import { isNative } from './native';

// Opening addresses outside the app: "tel:", "sms:", store pages.

const LAUNCHABLE = /^(tel|sms|mailto|https?):/i;

/** Whether the system can open `url`. */
export async function canLaunch(url: string): Promise<boolean> {
  if (!LAUNCHABLE.test(url)) return false;
  return typeof window !== 'undefined' || isNative();
}

/** Opens `url` in the system's application for it; resolves false when nothing opened. */
export async function launch(url: string): Promise<boolean> {
  if (!(await canLaunch(url))) return false;
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  }
  // tel:, sms: and mailto: go to the phone, messages or mail application.
  window.location.href = url;
  return true;
}
