import { createRoot } from 'react-dom/client';
import { PasovaApp } from './app/pasova_app';
import {
  checkTimeZoneSupport,
  installGlobalErrorHooks,
  reactErrorCallbacks,
  readAppVersion,
  setInitialSystemBars,
} from './app/start_up';
import { crashReporterProvider } from './core/diagnostics/crash_reporter';
import { override, ProviderContainer } from './core/providers/container';
import { appVersionProvider } from './core/providers/providers';

async function main(): Promise<void> {
  await setInitialSystemBars().catch(() => undefined);
  checkTimeZoneSupport();
  const version = await readAppVersion(__APP_VERSION__);
  const container = new ProviderContainer([override(appVersionProvider, version)]);
  // Built before anything else so that it exists before any error can occur.
  const crashReporter = container.read(crashReporterProvider);
  installGlobalErrorHooks(window, crashReporter);

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root, reactErrorCallbacks(crashReporter)).render(<PasovaApp container={container} />);
}

void main();

// The browser tests drive the step service from the first screen on, before anything of the app
// has loaded its code; only their build (and dev) carries the hook.
if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1')
  void import('./core/sensors/step_test_hook');
