import type { Navigator } from './routes/Navigator';
import { NavigatorView } from './routes/NavigatorView';
import { AppFrame, type AppFrameProps } from './widgets/AppFrame';
import { ToastView } from './widgets/ToastView';

export interface MyAppProps {
  navigator: Navigator;
  shape?: AppFrameProps['shape'];
}

/** The root: the app's frame with its design units, the navigator's stack and the toast over every page. */
export function MyApp({ navigator, shape = 'fill' }: MyAppProps) {
  return (
    <AppFrame shape={shape}>
      <NavigatorView navigator={navigator} />
      <ToastView />
    </AppFrame>
  );
}
