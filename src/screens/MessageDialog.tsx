/*
 * Draws a titled message with one or two buttons and puts it on the dialog stack. The stack
 * supplies the close function, which travels through the dialog into the action of whichever
 * button is pressed. The dialog does not close itself after a press, so an action that should end
 * it has to call that function.
 */
import { cssColor } from '../../shared/color';
import { usePalette } from '../app/themeContext';
import type { DialogStack } from '../app/DialogStack';
import { messageParts } from './dialogs/messageParts';
import { GradientButton } from './GradientButton';

/**
 * The label also serves as the React key within the row, so the two buttons of one dialog need
 * different labels.
 */
export interface DialogButton {
  readonly label: string;
  /** Gets the dialog's close function: most buttons close, the permission dialog's "Yes" does not. */
  readonly action: (close: () => void) => void;
}

export interface MessageDialogProps {
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  readonly title: string;
  readonly message: string;
  readonly first: DialogButton;
  /**
   * When left out, its place in the button row renders nothing and the first button stands centred
   * alone.
   */
  readonly second?: DialogButton;
}

/** The app's one dialog. Quoted phrases of the message are shown bold, without their quotes. */
export function MessageDialog({
  title,
  message,
  first,
  second,
  close,
}: MessageDialogProps & { close: () => void }) {
  const palette = usePalette();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      style={{
        boxSizing: 'border-box',
        width: 'min(90vw, 400px)',
        padding: '24px 20px 20px',
        borderRadius: 20,
        background: cssColor(palette.lightSurfaceColor),
        textAlign: 'center',
        boxShadow: `0 4px 16px ${cssColor(palette.shadowColor)}`,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 400 }}>{title}</h2>
      <p style={{ margin: '16px 0 20px', fontSize: 18, fontWeight: 300, lineHeight: 1.35 }}>
        {messageParts(message).map((part, index) =>
          part.bold ? (
            <b key={index} style={{ fontWeight: 700 }}>
              {part.text}
            </b>
          ) : (
            <span key={index}>{part.text}</span>
          ),
        )}
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
        {[first, second].map(
          (button) =>
            button && (
              <GradientButton key={button.label} label={button.label} action={() => button.action(close)} />
            ),
        )}
      </div>
    </div>
  );
}

/** Opens a `MessageDialog` over a dimmed backdrop; resolves once it has closed. */
export function showMessageDialog(dialogs: DialogStack, props: MessageDialogProps): Promise<void> {
  return dialogs.open((close) => <MessageDialog {...props} close={close} />, { dismissible: true });
}
