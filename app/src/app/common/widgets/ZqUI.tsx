/*
 * Supplies the small building blocks that other widgets share: text styles, tappable buttons, a
 * divider, a tinted picture and a confirmation dialog. The three button builders differ in look
 * but all go through `Tap`, which renders a real button element. Numeric sizes are converted with
 * `u` here, while `TintedImage` takes finished CSS lengths. Apart from the dialog, which opens an
 * overlay, the builders only return elements or styles and keep no state.
 */
import type { CSSProperties, ReactElement, ReactNode, Ref } from 'react';
import { openOverlay } from '../../../platform/navigation';
import { u } from '../../../platform/ui/units';
import { AppColors, fontStack, themeGradient } from '../style/AppTheme';
import styles from './widgets.module.css';

export interface TextStyleOptions {
  color?: string;
  /** in design units */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** line height factor */
  height?: number;
}

function textStyle({
  color = AppColors.textDefault,
  fontSize = 14,
  fontWeight = 400,
  height = 1.3,
}: TextStyleOptions = {}): CSSProperties {
  return { color, fontSize: u(fontSize), fontWeight, lineHeight: height, fontFamily: fontStack };
}

/**
 * A picture used as a stencil and filled with `color` (the picture's own colours are ignored).
 * Without `alt` it is decoration, hidden from screen readers (its control carries the name).
 */
export function TintedImage({
  src,
  width,
  height,
  color,
  style,
  className,
  alt,
  ref,
}: {
  ref?: Ref<HTMLSpanElement>;
  /**
   * An empty text counts as none, so the picture is then hidden from screen readers.
   */
  alt?: string;
  src: string;
  width: string;
  height: string;
  color: string;
  /**
   * Spread last over the computed style, so it can override the size, the fill and even the mask.
   */
  style?: CSSProperties;
  className?: string;
}) {
  // The quotes keep paths with spaces or parentheses valid inside `url()`.
  const url = `url("${src}")`;
  return (
    <span
      ref={ref}
      className={`${styles.tinted} ${className ?? ''}`}
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      style={{ width, height, background: color, WebkitMaskImage: url, maskImage: url, ...style }}
    />
  );
}

/**
 * The explicit button type keeps a tap inside a form from submitting it. Without `label` the
 * children give the button its name.
 */
function Tap({
  onTap,
  className,
  style,
  children,
  label,
}: {
  onTap: () => void;
  className: string | undefined;
  style: CSSProperties;
  children: ReactNode;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.tap} ${className ?? ''}`}
      style={style}
      onClick={onTap}
      aria-label={label}
    >
      {children}
    </button>
  );
}

/** The shared text style, buttons, divider and arrow; sizes in design units. */
export const ZqUI = {
  textStyle,

  // Height comes before width, and both are numbers, so swapped arguments would still compile.
  // Half the height as radius makes round ends: 44 by 200 gets a radius of 22.
  themeButton(title: string, onTap: () => void, height: number, width: number): ReactElement {
    return (
      <Tap
        onTap={onTap}
        className={styles.themeButton}
        style={{ height: u(height), width: u(width), borderRadius: u(height / 2) }}
      >
        {title}
      </Tap>
    );
  },

  // Without `width` no inline width is set, and the size follows from the content, the padding and
  // the style sheet. Callers that need only `height` must still pass the inset and font size
  // before it, as the positions are fixed.
  borderButton(
    title: string,
    onTap: () => void,
    edgeInsets = 12,
    fontSize = 16,
    height = 30,
    width?: number,
  ): ReactElement {
    return (
      <Tap
        onTap={onTap}
        className={styles.borderButton}
        style={{
          height: u(height),
          width: width === undefined ? undefined : u(width),
          padding: `0 ${u(edgeInsets)}`,
          borderRadius: u(height / 2),
          ...textStyle({ color: AppColors.theme, fontSize }),
        }}
      >
        {title}
      </Tap>
    );
  },

  linearGradientButton({
    title,
    onTap,
    circularHeight,
    fontSize = 15,
    height = 56,
    linearGradient = themeGradient,
    titleColor = '#FFFFFF',
    width,
  }: {
    title: string;
    onTap: () => void;
    /**
     * Corner radius; when left out it is half the height, 28 for the default 56. An explicit 0 is
     * kept and gives square corners.
     */
    circularHeight?: number;
    fontSize?: number;
    height?: number;
    linearGradient?: string;
    titleColor?: string;
    width?: number;
  }): ReactElement {
    return (
      <Tap
        onTap={onTap}
        className={styles.gradientButton}
        style={{
          height: u(height),
          width: width === undefined ? undefined : u(width),
          padding: `0 ${u(12)}`,
          borderRadius: u(circularHeight ?? height / 2),
          background: linearGradient,
          ...textStyle({ color: titleColor, fontSize }),
        }}
      >
        {title}
      </Tap>
    );
  },

  line(): ReactElement {
    return <div className={styles.line} />;
  },

  arrowRightIcon(): ReactElement {
    return (
      <TintedImage
        src="images/common/right_arrow.png"
        width="12px"
        height="12px"
        color={AppColors.text666}
      />
    );
  },

  /** The confirmation dialog: "提示", `message`, cancel and confirm; neither button closes it by itself. */
  showAlertDialog(
    onCancel: (close: () => void) => void,
    onConfirm: (close: () => void) => void,
    confirmTitle: string,
    message: string,
  ): void {
    // Refers to `dialog` before its declaration, which works because it runs only after a tap,
    // when the overlay is already open. The callbacks receive it and may call it later, for
    // instance after a request.
    const close = () => dialog.close();
    function AlertDialog() {
      return (
        <div className={styles.alert}>
          <div className={styles.alertTitle}>提示</div>
          <div className={styles.alertMessage}>{message}</div>
          <div className={styles.alertButtons}>
            <button
              type="button"
              className={`${styles.tap} ${styles.alertCancel}`}
              onClick={() => onCancel(close)}
            >
              取消
            </button>
            <button
              type="button"
              className={`${styles.tap} ${styles.alertConfirm}`}
              onClick={() => onConfirm(close)}
            >
              {confirmTitle}
            </button>
          </div>
        </div>
      );
    }
    // A tap outside may close the dialog too, and `onCancel` is tied only to its button, so
    // callers cannot count on either callback running.
    const dialog = openOverlay('dialog', AlertDialog, { barrierDismissible: true, label: '提示' });
  },
};
