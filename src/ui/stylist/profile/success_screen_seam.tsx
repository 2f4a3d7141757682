// A stand-in for the shared success screen of the forms area, until that lands: the same title, message and
// one button; the system back does nothing on it.
import { TextStyles } from '../../../theme';
import { usePopGuard } from '../../base/navigator';
import { useViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';

export interface SuccessScreenProps {
  readonly title: string;
  readonly message?: string;
  readonly buttonText: string;
}

/** Its button moves the enclosing flow on, or outside a flow goes back to the navigator's first route. */
export function SuccessScreen({ title, message, buttonText }: SuccessScreenProps) {
  const context = useViewContext();
  usePopGuard(() => false);
  const onDone = () => {
    if (context.flow) context.flow.next();
    else context.navigator?.popUntilRoot();
  };
  return (
    <div
      data-testid="success-screen"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 24,
        padding: '48px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--ion-background-color)',
      }}
    >
      <div role="heading" aria-level={1} style={{ ...TextStyles.header1, textAlign: 'center' }}>
        {title}
      </div>
      {message !== undefined && <div style={{ ...TextStyles.body1, textAlign: 'center' }}>{message}</div>}
      <FatButton text={buttonText} onPressed={onDone} />
    </div>
  );
}
