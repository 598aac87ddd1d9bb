import { afterEach } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import './index.css';

// A screen is taken off before the shared setup empties the registry (its hook runs after this
// one): a page left mounted would otherwise render once more, later, without its controllers.
afterEach(() => cleanup());
