import { IonButton } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const unchanging = {
  subscribe: () => () => undefined,
  revision: () => 0,
};

/** What the first screen's components do as they are drawn, in small. */
const Sample = memo(function Sample({ index }: { readonly index: number }) {
  const [count, setCount] = useState(index);
  const element = useRef<HTMLDivElement>(null);
  const onClick = useCallback(() => setCount((value) => value + 1), []);
  const label = useMemo(() => `${index} ${count}`, [index, count]);
  useSyncExternalStore(unchanging.subscribe, unchanging.revision, unchanging.revision);
  useLayoutEffect(() => undefined, []);
  useEffect(() => undefined, [label]);
  return (
    <div ref={element} className="sample" style={{ width: index }} aria-label={label}>
      <span>{label}</span>
      <svg viewBox="0 0 1 1" aria-hidden="true">
        <path d="M0 0" />
      </svg>
      <button type="button" onClick={onClick}>
        {count}
      </button>
      <IonButton fill="clear" onClick={onClick}>
        {label}
      </IonButton>
      {index % 2 === 0 ? <p>{label}</p> : null}
    </div>
  );
});

/**
 * Draws a few components once, into an element that is never on the page, and takes them away.
 * React's code compiles the first time it runs, which made up a third of the first screen's
 * render: done while the database opens, that work is no longer in the way of the first screen.
 */
export function warmUpRenderer(): void {
  try {
    const root = createRoot(document.createElement('div'), { onUncaughtError: () => undefined });
    flushSync(() =>
      root.render(
        <>
          {[0, 1, 2].map((index) => (
            <Sample key={index} index={index} />
          ))}
        </>,
      ),
    );
    root.unmount();
  } catch {
    // A failure loses only the head start: the first screen compiles what it needs itself.
  }
}
