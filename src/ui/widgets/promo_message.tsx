/*
 * Lays out a centred promotional column from its props alone, holding no state and leaving the
 * press to the caller.
 */
import type { ReactNode } from 'react';
import { TextStyles } from '../../theme';
import { BorderButton } from './buttons';

export interface PromoMessageProps {
  /**
   * Capitalised by CSS only, so the text in the DOM stays as passed.
   */
  title: string;
  message: string;
  /** Shown under the message. */
  content?: ReactNode;
  buttonText: string;
  onPressed: () => void;
  /**
   * Goes straight into the CSS background.
   */
  backgroundColor: string;
}

/** A promotional card: the title in capitals, the message, optional content and an outlined button. */
export function PromoMessage({
  title,
  message,
  content,
  buttonText,
  onPressed,
  backgroundColor,
}: PromoMessageProps) {
  // The gap of 8 falls only between rendered children, so omitted content leaves no double space.
  return (
    <div
      style={{
        background: backgroundColor,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <div style={{ ...TextStyles.detailsCustom, textTransform: 'uppercase', textAlign: 'center' }}>
        {title}
      </div>
      <div style={{ ...TextStyles.body1, textAlign: 'center' }}>{message}</div>
      {content}
      <BorderButton text={buttonText} onPressed={onPressed} />
    </div>
  );
}
