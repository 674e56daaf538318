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
