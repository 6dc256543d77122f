import { createRoot } from 'react-dom/client';
import { PasovaApp } from './app/pasova_app';
import { override, ProviderContainer } from './core/providers/container';
import { ProviderScope } from './core/providers/provider_scope';
import { appVersionProvider } from './core/providers/providers';

async function main(): Promise<void> {
  const container = new ProviderContainer([override(appVersionProvider, __APP_VERSION__)]);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <ProviderScope container={container}>
      <PasovaApp />
    </ProviderScope>,
  );
}

void main();
