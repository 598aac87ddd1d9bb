import { afterEach } from 'vitest';
import { registry } from './global/registry';
import { setAppNavigator } from './routes/appNavigator';
import { logger } from './utils/logger';
import { toast } from './utils/toast';

// Tests read the log history; the console stays quiet.
logger.setSink(null);

afterEach(() => {
  registry.reset();
  setAppNavigator(null);
  logger.clearHistory();
  toast.hide();
});
