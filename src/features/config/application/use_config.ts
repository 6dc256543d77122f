import { useStore } from 'zustand';
import { useProvider } from '../../../core/providers/provider_scope';
import type { AppConfig } from '../domain/app_config';
import { configProvider } from './config_providers';

/** The configuration as screens see it: defaults until the service's has arrived. */
export function useConfig(): AppConfig {
  return useStore(useProvider(configProvider));
}
