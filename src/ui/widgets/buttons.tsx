import { type CSSProperties, type ReactNode, type Ref, useImperativeHandle, useState } from 'react';
import { type ViewContext, useViewContext } from '../base/view_context';
import { TextStyles, ThemeColors } from '../../theme';
import { useTranslations } from '../../translations';
import { AssetIcon } from './asset_icon';
import './widgets.css';

/** Disabled controls draw in this grey. */
export const disabledGrey = ThemeColors.hint;

function inkStyle(highlight: string): CSSProperties {
  return { ['--hb-highlight' as string]: highlight };
}

/** Lets a form enable its submit button from outside. */
export interface FatButtonState {
  setEnabled(enabled: boolean): void;
}

export interface FatButtonColors {
  fill: string;
  disabledFill: string;
  highlight: string;
  textColor: string;
  disabledTextColor: string;
}

export interface FatButtonProps {
  onPressed: () => void;
  text: string;
  subText?: string;
  /** Path of an asset picture shown at the left, tinted like the text. */
  icon?: string;
  isEnabled?: boolean;
  colors?: FatButtonColors;
  ref?: Ref<FatButtonState>;
}

const primaryColors: FatButtonColors = {
  fill: ThemeColors.accent.value,
  disabledFill: ThemeColors.primary[50],
  highlight: ThemeColors.accent[400],
  textColor: ThemeColors.primary.value,
  disabledTextColor: ThemeColors.primary[300],
};

const secondaryColors: FatButtonColors = {
  fill: ThemeColors.primary.value,
  disabledFill: ThemeColors.primary[50],
  highlight: ThemeColors.primary[300],
  textColor: ThemeColors.white,
  disabledTextColor: ThemeColors.primary[300],
};

function FatButtonView(props: FatButtonProps) {
  const { onPressed, text, subText, icon, isEnabled = true, colors = primaryColors, ref } = props;
  // Each rebuild by the parent brings a new props object: then the parent's value wins over setEnabled.
  const [state, setState] = useState({ enabled: isEnabled, props });
  let enabled = state.enabled;
  if (state.props !== props) {
    enabled = isEnabled;
    setState({ enabled, props });
  }
  useImperativeHandle(
    ref,
    () => ({ setEnabled: (value) => setState((old) => ({ ...old, enabled: value })) }),
    [],
  );
  const color = enabled ? colors.textColor : colors.disabledTextColor;
  return (
    <button
      type="button"
      className="hb-ink hb-button-reset"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        ...inkStyle(colors.highlight),
        display: 'block',
        width: '100%',
        borderRadius: 4,
        background: enabled ? colors.fill : colors.disabledFill,
        transition: 'background-color 200ms',
        boxShadow: enabled ? '0 1px 3px rgba(0, 0, 0, 0.2)' : 'none',
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 56,
          padding: '0 16px',
        }}
      >
        {icon !== undefined && (
          <AssetIcon src={icon} color={color} style={{ position: 'absolute', left: 32, top: 16 }} />
        )}
        <span style={{ ...TextStyles.button, color, textAlign: 'center' }}>{text}</span>
        {subText !== undefined && (
          <span style={{ ...TextStyles.buttonSmall, color, textAlign: 'center' }}>{subText}</span>
        )}
      </span>
    </button>
  );
}

/** The large filled button of the app, in the accent colour. */
function FatButtonPrimary(props: Omit<FatButtonProps, 'colors' | 'subText' | 'icon'>) {
  return <FatButtonView {...props} />;
}

/** The large filled button in the primary colour, always enabled, with an optional icon and second line. */
function FatButtonSecondary(props: Pick<FatButtonProps, 'onPressed' | 'text' | 'icon' | 'subText' | 'ref'>) {
  return <FatButtonView {...props} colors={secondaryColors} />;
}

export const FatButton = Object.assign(FatButtonPrimary, { secondary: FatButtonSecondary });

export interface AppFlatButtonState {
  setEnabled(enabled: boolean): void;
}

export interface AppFlatButtonProps {
  children: ReactNode;
  onPressed: () => void;
  enabled?: boolean;
  /** The colour of text and tinted icons while enabled. */
  color?: string;
  ref?: Ref<AppFlatButtonState>;
  style?: CSSProperties;
}

/** A flat text button at least 80 × 48; its content takes the colour, or grey when disabled. */
export function AppFlatButton({
  children,
  onPressed,
  enabled = true,
  color = ThemeColors.primary.value,
  ref,
  style,
}: AppFlatButtonProps) {
  // Only a change of the parent's value overrides setEnabled; an equal value on rebuild keeps it.
  const [state, setState] = useState({ enabled, given: enabled });
  let current = state.enabled;
  if (state.given !== enabled) {
    current = enabled;
    setState({ enabled, given: enabled });
  }
  useImperativeHandle(
    ref,
    () => ({ setEnabled: (value) => setState((old) => ({ ...old, enabled: value })) }),
    [],
  );
  return (
    <button
      type="button"
      className="hb-ink hb-button-reset"
      disabled={!current}
      onClick={current ? onPressed : undefined}
      style={{
        ...inkStyle('rgba(0, 0, 0, 0.06)'),
        ...TextStyles.button,
        color: current ? color : disabledGrey,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        minWidth: 80,
        minHeight: 48,
        padding: '0 16px',
        borderRadius: 4,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export interface ContextIconButtonProps {
  children: ReactNode;
  /** Runs on a tap; wins over `onPressed`. */
  onTap?: () => void;
  /** Runs on a tap when there is no `onTap`, with where the button stands. */
  onPressed?: (context: ViewContext) => void;
  /** The circle behind the child. */
  color?: string;
  splashColor?: string;
  label?: string;
}

/** A round icon button: a circle of the background colour around the child in a 56 × 56 tap area. */
export function ContextIconButton({
  children,
  onTap,
  onPressed,
  color = ThemeColors.white,
  splashColor = ThemeColors.primary[100],
  label,
}: ContextIconButtonProps) {
  const context = useViewContext();
  const action = onTap ?? (onPressed ? () => onPressed(context) : undefined);
  return (
    <button
      type="button"
      className="hb-ink hb-button-reset"
      aria-label={label}
      disabled={action === undefined}
      onClick={action}
      style={{
        ...inkStyle(splashColor),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 56,
        minHeight: 56,
        borderRadius: '50%',
      }}
    >
      <span style={{ display: 'inline-flex', padding: 12, borderRadius: '50%', background: color }}>
        {children}
      </span>
    </button>
  );
}

const backIcon = 'assets/images/ic_back_btn.png';

function popNearest(context: ViewContext): void {
  context.navigator?.pop();
}

export interface AppBackButtonProps {
  backgroundColor?: string;
  /** Replaces the default action, which pops the current route of the nearest navigator. */
  onTap?: () => void;
}

function AppBackButtonLight({ backgroundColor = ThemeColors.white, onTap }: AppBackButtonProps) {
  return (
    <ContextIconButton onTap={onTap} onPressed={popNearest} color={backgroundColor} label="back">
      <AssetIcon src={backIcon} />
    </ContextIconButton>
  );
}

/** The back button on a dark ground: the arrow in white. */
function AppBackButtonDark({ onTap }: Pick<AppBackButtonProps, 'onTap'>) {
  return (
    <ContextIconButton onTap={onTap} onPressed={popNearest} color={ThemeColors.primary.value} label="back">
      <AssetIcon src={backIcon} color={ThemeColors.white} />
    </ContextIconButton>
  );
}

export const AppBackButton = Object.assign(AppBackButtonLight, { dark: AppBackButtonDark });

export interface BorderButtonProps {
  text?: string;
  /** Translated when there is no `text`. */
  textKey?: string;
  icon?: string;
  onPressed?: () => void;
  /** Takes the size of the cell it is put in (a grid's), instead of its own minimum width. */
  fillCell?: boolean;
}

/** An outlined button, grey and inert without an action. */
export function BorderButton({ text, textKey, icon, onPressed, fillCell = false }: BorderButtonProps) {
  const translations = useTranslations();
  const color = onPressed ? ThemeColors.primary.value : disabledGrey;
  return (
    <button
      type="button"
      className="hb-ink hb-button-reset"
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        ...inkStyle(ThemeColors.primary[100]),
        // Its own minimum width would widen a grid's column past the others.
        ...(fillCell
          ? { minWidth: 0, boxSizing: 'border-box', padding: '4px 6px' }
          : { minWidth: 176, padding: '10px 12px' }),
        border: `1px solid ${color}`,
        borderRadius: 5,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon !== undefined && (
          <AssetIcon src={icon} color={ThemeColors.primary.value} style={{ marginRight: 4 }} />
        )}
        <span style={{ ...TextStyles.button, color }}>
          {text ?? (textKey ? translations.get(textKey) : '')}
        </span>
      </span>
    </button>
  );
}

export interface HBFlatIconButtonProps {
  icon: string;
  /** Translation key of the label. */
  label: string;
}

/** The content of a flat button: an icon and its translated label; it has no action of its own. */
export function HBFlatIconButton({ icon, label }: HBFlatIconButtonProps) {
  const translations = useTranslations();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <AssetIcon src={icon} color="currentColor" />
      <span style={{ ...TextStyles.button, color: 'inherit' }}>{translations.get(label)}</span>
    </span>
  );
}

export interface CircularIconButtonProps {
  onTap: () => void;
  image: ReactNode;
  label?: string;
}

/** A round accent-coloured button around an image. */
export function CircularIconButton({ onTap, image, label }: CircularIconButtonProps) {
  return (
    // The disc is as small as its icon; the button around it is as large as a fingertip.
    <button type="button" className="hb-button-reset hb-touch-target" aria-label={label} onClick={onTap}>
      <span
        className="hb-ink"
        style={{
          ...inkStyle(ThemeColors.accent[400]),
          display: 'inline-flex',
          padding: 4,
          borderRadius: '50%',
          background: ThemeColors.accent.value,
        }}
      >
        {image}
      </span>
    </button>
  );
}

export interface PopupMenuItemViewProps {
  icon: string;
  text: string;
  color?: string;
}

/** One row of an options menu: the icon and the text. */
export function PopupMenuItemView({ icon, text, color }: PopupMenuItemViewProps) {
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <AssetIcon src={icon} size={24} />
      <span style={{ ...TextStyles.body1, ...(color ? { color } : {}), margin: '0 8px' }}>{text}</span>
    </span>
  );
}
