import { IonButton, IonModal } from '@ionic/react';
import { useContext, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { cssVariables } from '../theme';
import { PhotoReaderContext } from './photo-reader-context';
import { presentImage, thumbnailSource } from './thumbnail-source';
import './ProductThumbnail.css';

export interface ProductThumbnailProps {
  /** The item's image reference; absent or blank when it has no photo. */
  readonly imagePath: string | null;
  /** Accent of the frame and the fallback icon: any CSS colour. */
  readonly color: string;
  /** Edge of the square, in CSS pixels. */
  readonly size: number;
}

/** An outlined closed box: a lid over a body with a handle slot. */
function FallbackIcon() {
  return (
    <span className="zt-thumbnail-fallback">
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
          <rect x={2.5} y={3.5} width={19} height={5} rx={1} />
          <path d="M4.5 8.5 V19 a1.5 1.5 0 0 0 1.5 1.5 h12 a1.5 1.5 0 0 0 1.5 -1.5 V8.5" />
          <path d="M9.5 12.5 h5" strokeLinecap="round" />
        </g>
      </svg>
    </span>
  );
}

/** The picture behind a reference, covering its box, or the box icon when there is none to show. */
function ThumbnailImage({ imagePath }: { readonly imagePath: string }) {
  const source = useMemo(() => thumbnailSource(imagePath), [imagePath]);
  const reader = useContext(PhotoReaderContext);
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (source.kind !== 'inline' && source.kind !== 'local') return;
    let shown = true;
    let url: string | null = null;
    const blob =
      source.kind === 'inline'
        ? Promise.resolve(new Blob([source.bytes]))
        : reader.read(source.path);
    blob.then(
      (found) => {
        if (!shown) return;
        if (found === null) {
          setFailed(true);
          return;
        }
        url = URL.createObjectURL(found);
        setObjectUrl(url);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [source, reader]);

  if (failed || source.kind === 'none' || source.kind === 'undecodable') return <FallbackIcon />;
  const src = source.kind === 'network' ? source.url : objectUrl;
  // While a stored photo is read, the frame stays empty rather than flashing the box icon.
  if (src === null) return null;
  return (
    <img
      className="zt-thumbnail-image"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

type PreviewState = 'closed' | 'open' | 'closing';

function PhotoPreview(props: {
  readonly imagePath: string;
  readonly isOpen: boolean;
  readonly style: CSSProperties;
  readonly onClose: () => void;
  readonly onClosed: () => void;
}) {
  return (
    <IonModal className="zt-photo-preview" isOpen={props.isOpen} onDidDismiss={props.onClosed}>
      <div className="zt-photo-preview__content" style={props.style}>
        <div className="zt-photo-preview__media">
          <ThumbnailImage imagePath={props.imagePath} />
        </div>
        <IonButton fill="clear" className="zt-photo-preview__close" onClick={props.onClose}>
          Fechar
        </IonButton>
      </div>
    </IonModal>
  );
}

/** A rounded square with the item's photo, or a box icon; tapping a photo enlarges it. */
export function ProductThumbnail({ imagePath, color, size }: ProductThumbnailProps) {
  const [preview, setPreview] = useState<PreviewState>('closed');
  const style = cssVariables({
    '--zt-thumbnail-color': color,
    '--zt-thumbnail-size': `${size}px`,
    '--zt-thumbnail-icon-size': `${size * 0.46}px`,
  });

  const path = presentImage(imagePath);
  if (path === null) {
    return (
      <div className="zt-thumbnail" style={style}>
        <FallbackIcon />
      </div>
    );
  }
  return (
    <>
      <button
        type="button"
        className="zt-thumbnail"
        style={style}
        aria-haspopup="dialog"
        onClick={() => setPreview('open')}
      >
        <ThumbnailImage key={path} imagePath={path} />
      </button>
      {/* Mounted only while shown: a long list must not carry a dialog per row. */}
      {preview !== 'closed' && (
        <PhotoPreview
          imagePath={path}
          isOpen={preview === 'open'}
          style={style}
          onClose={() => setPreview('closing')}
          onClosed={() => setPreview('closed')}
        />
      )}
    </>
  );
}
