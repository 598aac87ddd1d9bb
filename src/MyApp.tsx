import type { Navigator } from './routes/Navigator';
import { NavigatorView } from './routes/NavigatorView';
import { TextSize } from './settings/TextSize';
import { AppFrame, type AppFrameProps } from './widgets/AppFrame';
import { ToastView } from './widgets/ToastView';
import { UpdateNoticeView } from './widgets/UpdateNoticeView';
import { useRefresh } from './widgets/useRefresh';
import { updateNotice } from './utils/updateNotice';

export interface MyAppProps {
  navigator: Navigator;
  shape?: AppFrameProps['shape'];
}

/** The root: the app's frame with its design units, the navigator's stack, the toast and the new-version strip over every page. */
export function MyApp({ navigator, shape = 'fill' }: MyAppProps) {
  const textSize = TextSize.maybe();
  const frame = (
    <>
      <NavigatorView navigator={navigator} />
      <ToastView />
      <UpdateNoticeView notice={updateNotice} />
    </>
  );
  return textSize ? (
    <SizedFrame textSize={textSize} shape={shape}>
      {frame}
    </SizedFrame>
  ) : (
    <AppFrame shape={shape}>{frame}</AppFrame>
  );
}

function SizedFrame({
  textSize,
  shape,
  children,
}: {
  textSize: TextSize;
  shape: AppFrameProps['shape'];
  children: AppFrameProps['children'];
}) {
  useRefresh(textSize);
  return (
    <AppFrame shape={shape} textScale={textSize.scale}>
      {children}
    </AppFrame>
  );
}
