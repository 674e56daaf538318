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
  // tel:, sms: and mailto: go to the phone, messages or mail application: followed as a link, as a tap
  // on one would be (the shells' web views hand such a navigation to the system).
  const link = document.createElement('a');
  link.href = url;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}
