// Read from package.json when the app is built; only the one field goes into the bundle.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
