/** The app's colours as ARGB numbers. */
export const ZColorsARGB = {
  primaryColor: 0xffe60012,
  lineColor: 0xfff2f2f2,
  textGreyColor: 0xff666666,
  // The two lighter text greys are drawn dark enough to be read (4.5:1 on white and on #F5F5F5).
  textGreyColor8: 0xff6b6b6b,
  textGreyColor9: 0xff707070,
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
  textGreyColor8: '#6B6B6B',
  textGreyColor9: '#707070',
  navColor: '#F9F9F9',
  backGroundColor: '#ECECEC',
  textColor: '#333333',
} as const;
