import { mergeConfig } from 'vite';
import app from '../../vite.config.ts';

/**
 * The app's own build with a marker in its page (`BUILD_MARK`), so that a
 * test can deploy two builds one after the other and tell which one runs.
 */
const mark = process.env.BUILD_MARK ?? 'unmarked';

export default mergeConfig(app, {
  logLevel: 'error',
  plugins: [
    {
      name: 'build-mark',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'build-mark', content: mark }, injectTo: 'head' },
      ],
    },
  ],
});
