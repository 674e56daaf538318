/** The app's colours as ARGB numbers. */
export const ZColorsARGB = {
  primaryColor: 0xffe60012,
  lineColor: 0xfff2f2f2,
  textGreyColor: 0xff666666,
  textGreyColor8: 0xff888888,
  textGreyColor9: 0xff999999,
  navColor: 0xfff9f9f9,
  backGroundColor: 0xffececec,
  textColor: 0xff333333,
} as const;

/** An ARGB number as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The app's colours as CSS colour strings. `textColor` is the default text colour everywhere. */
export const ZColors = {
  primaryColor: '#E60012',
  lineColor: '#F2F2F2',
  textGreyColor: '#666666',
  textGreyColor8: '#888888',
  textGreyColor9: '#999999',
  navColor: '#F9F9F9',
  backGroundColor: '#ECECEC',
  textColor: '#333333',
} as const;
