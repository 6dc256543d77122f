/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Absolute API base ending in /api/v1; the web build defaults to its own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** Comma-separated SPKI SHA-256 pins; empty leaves the platform's checks alone. */
  readonly VITE_CERT_PINS?: string;
  /** Purpose label the device key proves at rotation; must match the service's setting. */
  readonly VITE_ROTATION_PURPOSE?: string;
  /** "1" only in the build the browser tests run: exposes their test drivers. */
  readonly VITE_TEST_HOOKS?: string;
}
