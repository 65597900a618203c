/*
 * Draws one filled Ionic button whose colours, size and padding come from the caller as CSS
 * variables and inline styles. The fill colour does double duty: it paints the button and goes to
 * `pressButton` with the tap, where it bears on the touch feedback. The touch port comes from the
 * frame's services, read through the optional hook, so the button also draws outside a frame, with
 * no port to hand over.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppColors, cssColor, type Argb } from '../colors';
import { pressButton } from '../haptic-touch';
import { useOptionalNotificationServices } from './notification-services';
import './notifications.css';

export interface ButtonInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/**
 * Left and right become Ionic's start and end, which swap sides in a right-to-left layout. The
 * tests are against undefined, so a zero counts as given: `{ top: 0 }` yields just `--padding-top:
 * 0px`, and the sides left out keep the toolkit's padding.
 */
function paddingVars(padding: number | ButtonInsets | undefined): Record<string, string> {
  if (padding === undefined) return {};
  const p =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  const vars: Record<string, string> = {};
  if (p.top !== undefined) vars['--padding-top'] = `${p.top}px`;
  if (p.right !== undefined) vars['--padding-end'] = `${p.right}px`;
  if (p.bottom !== undefined) vars['--padding-bottom'] = `${p.bottom}px`;
  if (p.left !== undefined) vars['--padding-start'] = `${p.left}px`;
  return vars;
}

export interface CustomElevatedButtonProps {
  readonly text: string;
  /** Fill colour; brand red gives a light impact after a tap, the cancel grey a selection click. */
  readonly backgroundColor: Argb;
  /** None draws the button disabled. */
  readonly onPressed: (() => void) | null | undefined;
  /** An ionicons icon drawn before the label; the label is then kept to one line. */
  readonly icon?: string;
  readonly iconColor?: Argb;
  readonly textColor?: Argb;
  readonly height: number;
  readonly borderRadius: number;
  /** Inner padding in pixels (all sides, or per side); the toolkit's default when not given. */
  readonly padding?: number | ButtonInsets;
  readonly className?: string;
  readonly testId?: string;
}

/** The app's standard filled button. */
export function CustomElevatedButton(props: CustomElevatedButtonProps) {
  const services = useOptionalNotificationServices();
  const {
    text,
    backgroundColor,
    onPressed,
    icon,
    iconColor,
    textColor = AppColors.white,
    height,
    borderRadius,
    padding,
  } = props;
  // The activated background repeats the fill, so Ionic's own pressed colour does not show. The
  // cast is needed because `CSSProperties` has no custom properties.
  const style = {
    '--background': cssColor(backgroundColor),
    '--background-activated': cssColor(backgroundColor),
    '--color': cssColor(textColor),
    '--border-radius': `${borderRadius}px`,
    minWidth: '50px',
    minHeight: `${height}px`,
    height: `${height}px`,
    ...paddingVars(padding),
  } as CSSProperties;
  // The same `onPressed` decides both states: null or undefined disables the button, a function
  // enables it.
  return (
    <IonButton
      className={`ombrel-elevated-button ${props.className ?? ''}`.trim()}
      disabled={!onPressed}
      style={style}
      data-testid={props.testId}
      onClick={() => pressButton(onPressed, backgroundColor, services?.touchFeedback)}
    >
      <span className="ombrel-elevated-button__content">
        {icon && (
          <IonIcon
            icon={icon}
            aria-hidden="true"
            className="ombrel-elevated-button__icon"
            style={iconColor !== undefined ? { color: cssColor(iconColor) } : undefined}
          />
        )}
        <span className={icon ? 'ombrel-elevated-button__label--one-line' : 'ombrel-elevated-button__label'}>
          {text}
        </span>
      </span>
    </IonButton>
  );
}
