import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Screens here load over real HTTP from the local service; on a loaded machine (CI, two runs at once)
// a few round trips can take longer than the library's 1 s default. The conditions waited for stay
// the same; only the time allowed to reach them is longer.
configure({ asyncUtilTimeout: 5000 });
