// Reads the branch's QR code from the back camera and closes with its text. Only a text that starts
// with "PV1." is taken; any other code is ignored and scanning goes on. The camera stops with the
// screen.
import { ArrowRight } from '@phosphor-icons/react';
import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { navigatorProvider } from '../../../core/navigation/navigator';
import { useProvider } from '../../../core/providers/provider_scope';
import { AppIconButton, AppTopBar } from '../../../core/widgets/app_controls';
import { SponsorsTexts } from './sponsors_texts';
import './sponsors.css';

export const BRANCH_QR_PREFIX = 'PV1.';
/** How often a frame is decoded. */
const SCAN_EVERY_MS = 150;

/** The first detected text that is a branch code, or null. */
export function branchCode(texts: readonly (string | null | undefined)[]): string | null {
  for (const text of texts) {
    if (text?.startsWith(BRANCH_QR_PREFIX)) return text;
  }
  return null;
}

/** Decodes QR codes from a video, reporting each new text once (not the same one twice in a row). */
export class QrFrameReader {
  private last: string | null = null;
  private readonly canvas = document.createElement('canvas');

  read(video: HTMLVideoElement): string | null {
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'attemptBoth',
    });
    const text = code?.data ?? null;
    if (text === null || text === '' || text === this.last) return null;
    this.last = text;
    return text;
  }
}

export function QrScanPage() {
  const navigator = useProvider(navigatorProvider);
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const reader = new QrFrameReader();
    (async () => {
      try {
        const media = await window.navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (stopped) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        const element = video.current;
        if (!element) return;
        element.srcObject = media;
        await element.play().catch(() => undefined);
        timer = setInterval(() => {
          if (done.current || !video.current) return;
          const code = branchCode([reader.read(video.current)]);
          if (code === null) return;
          done.current = true;
          void navigator.pop(code);
        }, SCAN_EVERY_MS);
      } catch {
        if (!stopped) setFailed(true);
      }
    })();
    return () => {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [navigator]);

  return (
    <main className="qr-scan">
      <AppTopBar
        title={SponsorsTexts.scanTitle}
        leading={
          <AppIconButton
            label={SponsorsTexts.back}
            icon={<ArrowRight />}
            onPressed={() => void navigator.pop()}
          />
        }
      />
      <div className="qr-scan__view">
        <video ref={video} className="qr-scan__video" muted playsInline />
        <div className="qr-scan__frame" aria-hidden="true" />
        {failed && (
          <div className="qr-scan__error" role="alert">
            {SponsorsTexts.cameraError}
          </div>
        )}
        <p className="qr-scan__hint">{SponsorsTexts.scanHint}</p>
      </div>
    </main>
  );
}
