import { IonButton, IonIcon } from '@ionic/react';
import { close, flashlight, flashlightOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { CodeAndTextReading } from '../../../../domain/logic/code-and-text';
import type { FramePixels } from '../../../../platform/barcode-reader/types';
import type { CameraRefusal, CameraSession } from '../../../../platform/camera/types';
import type { CaptureViewModel } from '../view-models/capture-view-model';
import './CodeScanner.css';

/** Frames are decoded a few times a second: enough to feel instant, little enough for a phone. */
const scanIntervalMs = 200;
/** Longest side a frame is decoded at: codes held up to a phone's camera are large in the picture. */
const frameLongSide = 960;

export const cameraRefusalMessages: Readonly<Record<CameraRefusal, string>> = {
  denied:
    'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações do navegador.',
  unavailable: 'Nenhuma câmera disponível neste aparelho.',
};

/** The video's current picture as RGBA pixels, reduced to the decoding size. */
function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): FramePixels | null {
  const scale = Math.min(1, frameLongSide / Math.max(video.videoWidth, video.videoHeight));
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  if (width === 0 || height === 0) return null;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

export interface CodeScannerProps {
  readonly viewModel: CaptureViewModel;
  /** The first frame that held a GS1 or retail code; the scanner is then done. */
  readonly onScanned: (reading: CodeAndTextReading) => void;
  readonly onClose: () => void;
}

/**
 * The live code scanner: the rear camera full screen behind a viewfinder, its frames decoded a
 * few times a second until one holds a code. The camera is let go as soon as the scanner closes.
 */
export function CodeScanner({ viewModel, onScanned, onClose }: CodeScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [refusal, setRefusal] = useState<CameraRefusal | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const scanned = useRef(onScanned);
  useEffect(() => {
    scanned.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    let closed = false;
    let opened: CameraSession | null = null;
    void viewModel.openScanner().then((opening) => {
      if (!opening.ok) {
        if (!closed) setRefusal(opening.refusal);
        return;
      }
      if (closed) {
        opening.session.stop();
        return;
      }
      opened = opening.session;
      setSession(opening.session);
    });
    return () => {
      closed = true;
      opened?.stop();
    };
  }, [viewModel]);

  useEffect(() => {
    const video = videoRef.current;
    if (session === null || video === null) return;
    video.srcObject = session.stream;
    void video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scanOnce = async () => {
      const frame =
        video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? grabFrame(video, canvas) : null;
      const reading = frame === null ? null : await viewModel.readScannedFrame(frame);
      if (stopped) return;
      if (reading !== null) {
        stopped = true;
        scanned.current(reading);
        return;
      }
      timer = setTimeout(() => void scanOnce(), scanIntervalMs);
    };
    timer = setTimeout(() => void scanOnce(), scanIntervalMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
      video.srcObject = null;
    };
  }, [session, viewModel]);

  const switchTorch = () => {
    if (session === null) return;
    const on = !torchOn;
    session.setTorch(on).then(
      () => setTorchOn(on),
      () => undefined, // a torch the camera will not switch stays as it is
    );
  };

  return (
    <div className="code-scanner" role="dialog" aria-modal="true" aria-label="Escanear código">
      <video ref={videoRef} className="code-scanner-video" muted playsInline aria-hidden="true" />
      <div className="code-scanner-bar">
        <IonButton fill="clear" onClick={onClose}>
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          Fechar
        </IonButton>
        {session?.hasTorch === true && (
          <IonButton fill="clear" aria-pressed={torchOn} onClick={switchTorch}>
            <IonIcon
              slot="start"
              icon={torchOn ? flashlight : flashlightOutline}
              aria-hidden="true"
            />
            Lanterna
          </IonButton>
        )}
      </div>
      {refusal === null ? (
        <>
          <div className="code-scanner-viewfinder" aria-hidden="true" />
          <p className="code-scanner-hint" role="status">
            Aponte a câmera para o código da embalagem
          </p>
        </>
      ) : (
        <p className="code-scanner-refusal" role="alert">
          {cameraRefusalMessages[refusal]}
        </p>
      )}
    </div>
  );
}
