// What the browser build uses in place of `cert_pinning.ts`. A page in a browser or the Android WebView
// never sees the server certificate, so it cannot pin: there pinning belongs to the platform's network
// security configuration, and the client is left as it is (as `CertPinning.pinned` does without Node).
import type { AxiosInstance } from 'axios';
import type { CertPinning as NodeCertPinning } from './cert_pinning';

export const CertPinning: Pick<typeof NodeCertPinning, 'pinned'> = {
  pinned(client: AxiosInstance): AxiosInstance {
    return client;
  },
};
