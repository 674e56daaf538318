import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { pingFangB, pingFangM, cjkFallback } from '../constant/textstyle';
import { ZColors } from '../constant/color_value';
import './uikit.css';

/** Holds a text field's text so a screen can read, set and clear it. */
export class TextEditingController {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

/** Rewrites the text on every change (filter characters, limit length…). */
export type TextInputFormatter = (text: string) => string;

export const InputFormatters = {
  digitsOnly: ((t) => t.replace(/\D/g, '')) as TextInputFormatter,
  /** At most `max` characters, counted as the server counts them (code points); `tooLong` hears of a cut. */
  lengthLimiting: (max: number, tooLong?: () => void): TextInputFormatter => (t) => {
    const chars = [...t];
    if (chars.length <= max) return t;
    tooLong?.();
    return chars.slice(0, max).join('');
  },
  /** Full-width digits (a Chinese keyboard's) as ASCII ones. */
  asciiDigits: ((t) => t.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))) as TextInputFormatter,
  deny: (pattern: RegExp): TextInputFormatter => (t) => t.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'), ''),
};

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'visiblePassword';

// Only text-like types keep selection APIs, so the caret can be put back after formatting.
type InputAttrs = { type: 'text' | 'tel' | 'url' | 'password'; inputMode: string };
const keyboardAttrs: Record<KeyboardType, InputAttrs> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'text', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  visiblePassword: { type: 'text', inputMode: 'text' },
};

export interface CustomTextFieldProps {
  controller?: TextEditingController;
  /** Controlled text; leave undefined to let the field (or `controller`) hold it. */
  value?: string;
  defaultValue?: string;
  decoration?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  margin?: CSSProperties['margin'];
  placeHold?: string;
  placeStyle?: CSSProperties;
  security?: boolean;
  textFieldDidChanged?: (text: string) => void;
  textStyle?: CSSProperties;
  name?: string;
  autoFocus?: boolean;
  autoComplete?: string;
  ariaLabel?: string;
  onSubmitted?: (text: string) => void;
}

const format = (text: string, formatters: readonly TextInputFormatter[] | undefined) =>
  (formatters ?? []).reduce((t, f) => f(t), text);

function placeholderVars(style: CSSProperties): CSSProperties {
  const px = (v: unknown) => (typeof v === 'number' ? `${v}px` : (v as string | undefined));
  const opacity = typeof style.opacity === 'number' ? style.opacity : undefined;
  let color = style.color as string | undefined;
  // fold an opacity into the colour: ::placeholder takes one colour
  if (color && opacity !== undefined) color = `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  return {
    '--hx-ph-color': color,
    '--hx-ph-size': px(style.fontSize),
    '--hx-ph-weight': style.fontWeight,
    '--hx-ph-family': style.fontFamily,
  };
}

function CustomTextField(props: CustomTextFieldProps) {
  const {
    controller,
    value,
    defaultValue,
    decoration,
    inputFormatters,
    keyboardType = 'text',
    margin,
    placeHold = '请输入',
    // readable on white (4.9:1); #D8D8D8 at 50 % was barely visible
    placeStyle = { ...pingFangB(16), color: ZColors.textGreyColor9 },
    security = false,
    textStyle = pingFangM(16, '#333333'),
    name,
    autoFocus,
    autoComplete,
    ariaLabel,
    onSubmitted,
  } = props;
  const ref = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const last = useRef<string>(value ?? controller?.text ?? defaultValue ?? '');
  const latest = useRef(props);
  latest.current = props;

  // The DOM holds the text; it is written only when the text changes from outside, so the caret stays.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.value !== last.current) el.value = last.current;
  }, []);

  // In the commit itself: a deferred effect could write an older value over keys typed since.
  useLayoutEffect(() => {
    if (value === undefined) return;
    const el = ref.current;
    last.current = value;
    if (el && el.value !== value && !composing.current) el.value = value;
  }, [value]);

  useEffect(() => {
    if (!controller) return;
    const sync = () => {
      const el = ref.current;
      last.current = controller.text;
      if (el && el.value !== controller.text) el.value = controller.text;
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  const apply = () => {
    const el = ref.current;
    if (!el) return;
    const raw = el.value;
    const formatters = latest.current.inputFormatters;
    const text = format(raw, formatters);
    if (text !== raw) {
      // the caret goes where the formatted text before it ends
      const caret = el.selectionStart ?? raw.length;
      const at = Math.min(format(raw.slice(0, caret), formatters).length, text.length);
      el.value = text;
      try {
        el.setSelectionRange(at, at);
      } catch {
        /* inputs without selection support */
      }
    }
    if (text === last.current) return;
    last.current = text;
    const { controller: c, textFieldDidChanged: changed } = latest.current;
    if (c) c.text = text;
    changed?.(text);
  };

  const block = (e: Event) => {
    if (latest.current.security) e.preventDefault();
  };

  const keys: InputAttrs = security ? { type: 'password', inputMode: 'text' } : keyboardAttrs[keyboardType];
  return (
    <div class="hx-field" style={{ margin, ...decoration }}>
      <input
        ref={ref}
        class={`hx-field__input${security ? ' hx-field__input--security' : ''}`}
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- preact types an input's props as a union keyed by a literal `type`; without the cast tsc rejects the wider `keys.type`
        type={keys.type as 'text'}
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- as above, the union needs the literal
        inputMode={keys.inputMode as 'text'}
        name={name}
        placeholder={placeHold}
        aria-label={ariaLabel ?? placeHold}
        autoFocus={autoFocus}
        autoComplete={autoComplete ?? (security ? 'current-password' : 'off')}
        autoCorrect="off"
        autoCapitalize="off"
        spellcheck={false}
        enterKeyHint={onSubmitted ? 'done' : undefined}
        style={{ ...textStyle, fontFamily: textStyle.fontFamily ?? cjkFallback, ...placeholderVars(placeStyle) }}
        data-inputformatters={inputFormatters?.length ? 'on' : undefined}
        onInput={() => {
          if (!composing.current) apply();
        }}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => {
          composing.current = false;
          apply();
        }}
        onCopy={block}
        onCut={block}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter' && onSubmitted) onSubmitted(last.current);
        }}
      />
    </div>
  );
}

function activate(callBack?: (() => void) | null) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: () => callBack?.(),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        callBack?.();
      }
    },
  };
}

export type IconBuilder = (props: { size: number; color: string }) => ReactNode;

export interface TextButtonOptions {
  height?: number | string;
  margin?: CSSProperties['margin'];
  decoration?: CSSProperties;
}

export interface CustomButtonOptions {
  callBack?: (() => void) | null;
  height?: number | string;
  width?: number | string;
  padding?: CSSProperties['padding'];
  text: string;
  textAlign?: CSSProperties['textAlign'];
  textStyle?: CSSProperties;
}

/** Factories of the shared text fields, texts and buttons. */
export class CommonWidget {
  static readonly ownStyle: CSSProperties = {
    fontSize: 13,
    fontWeight: 600,
    fontFamily: `"NotoSansBold", ${cjkFallback}`,
    color: '#333333',
  };

  static customTextField(props: CustomTextFieldProps = {}): ReactNode {
    return <CustomTextField {...props} />;
  }

  /** One line of text in `ownStyle` with `style` on top. */
  static TextNoto(data: ReactNode, style?: CSSProperties, textAlign: CSSProperties['textAlign'] = 'center'): ReactNode {
    return (
      <span class="hx-text" style={{ ...CommonWidget.ownStyle, textAlign, ...style }}>
        {data}
      </span>
    );
  }

  /** A tappable one-line text without a box. */
  static button(text: ReactNode, callBack?: (() => void) | null, style?: CSSProperties): ReactNode {
    return (
      <span class="hx-text hx-tappable" style={style} {...activate(callBack)}>
        {text}
      </span>
    );
  }

  /** A one-line text centred in a box that takes taps over its whole area. */
  static textButton(
    text: ReactNode,
    callBack?: (() => void) | null,
    style?: CSSProperties,
    { height, margin, decoration }: TextButtonOptions = {},
  ): ReactNode {
    return (
      <div
        class="hx-box-button hx-tappable"
        style={{ height, margin, background: 'transparent', ...decoration }}
        {...activate(callBack)}
      >
        <span class="hx-text" style={style}>
          {text}
        </span>
      </div>
    );
  }

  static customButton({ callBack, height, width, padding, text, textAlign = 'center', textStyle }: CustomButtonOptions): ReactNode {
    return (
      <div class="hx-box-button hx-tappable" style={{ height, width, padding }} {...activate(callBack)}>
        <span class="hx-text" style={{ ...CommonWidget.ownStyle, textAlign, ...textStyle, maxWidth: '100%' }}>
          {text}
        </span>
      </div>
    );
  }

  /** An icon centred in a transparent box 30 high, for navigation bars. */
  static barButton(
    iconData: IconBuilder | ReactNode,
    callBack?: (() => void) | null,
    color?: string | null,
    { size = 20, width = 60, label }: { size?: number; width?: number; label?: string } = {},
  ): ReactNode {
    const c = color ?? '#FFFFFF';
    return (
      <div
        class="hx-box-button hx-tappable"
        style={{ height: 30, width, background: 'transparent', color: c, fontSize: size }}
        aria-label={label}
        {...activate(callBack)}
      >
        {typeof iconData === 'function' ? (iconData as IconBuilder)({ size, color: c }) : iconData}
      </div>
    );
  }
}
