// The app's own short labels for alert titles and the text-selection menu.

const labels = {
  alert: { en: 'Alert', zh: '警告' },
  copy: { en: 'Copy', zh: '复制' },
  paste: { en: 'Paste', zh: '粘贴' },
  cut: { en: 'Cut', zh: '剪切' },
  selectAll: { en: 'Select all', zh: '选择全部' },
  today: { en: 'today', zh: '今天' },
} as const;

type Language = 'en' | 'zh';

// Deprecated ISO 639 codes and their replacements.
const replaced: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas', sh: 'sr' };

function canonical(languageCode: string): string {
  const code = languageCode.toLowerCase();
  return replaced[code] ?? code;
}

export interface ShortLabels {
  alertDialogLabel: string;
  copyButtonLabel: string;
  pasteButtonLabel: string;
  cutButtonLabel: string;
  selectAllButtonLabel: string;
}

export const CupertinoLocalizationsDelegate = {
  isSupported(languageCode: string): boolean {
    const c = canonical(languageCode);
    return c === 'en' || c === 'zh';
  },
  /** Immediate: no waiting. */
  load(languageCode: string): ShortLabels {
    const lang = canonical(languageCode) as Language;
    return {
      alertDialogLabel: labels.alert[lang],
      copyButtonLabel: labels.copy[lang],
      pasteButtonLabel: labels.paste[lang],
      cutButtonLabel: labels.cut[lang],
      selectAllButtonLabel: labels.selectAll[lang],
    };
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The one supported locale: language "zh", country "CH". */
export const supportedLocale = { languageCode: 'zh', countryCode: 'CH' } as const;
