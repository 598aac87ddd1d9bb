import { toast } from '../utils/toast';
import { useRefresh } from './useRefresh';
import { PEText } from './PEText';

/** The toast over every page: bottom of the screen, no mask, taps pass through. */
export function ToastView() {
  const { message } = useRefresh(toast);
  return (
    <div
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(64px + var(--safe-bottom))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {message !== null && (
        <div
          role="status"
          style={{
            maxWidth: '80%',
            background: 'var(--toast-background)',
            borderRadius: 8,
            padding: '10px 16px',
            textAlign: 'center',
          }}
        >
          <PEText text={message} size={14} />
        </div>
      )}
    </div>
  );
}
