import type { Navigator } from './routes/Navigator';
import { NavigatorView } from './routes/NavigatorView';
import { AppFrame, type AppFrameProps } from './widgets/AppFrame';
import { ToastView } from './widgets/ToastView';
import { UpdateNoticeView } from './widgets/UpdateNoticeView';
import { updateNotice } from './utils/updateNotice';

export interface MyAppProps {
  navigator: Navigator;
  shape?: AppFrameProps['shape'];
}

/** The root: the app's frame with its design units, the navigator's stack, the toast and the new-version strip over every page. */
export function MyApp({ navigator, shape = 'fill' }: MyAppProps) {
  return (
    <AppFrame shape={shape}>
      <NavigatorView navigator={navigator} />
      <ToastView />
      <UpdateNoticeView notice={updateNotice} />
    </AppFrame>
  );
}
