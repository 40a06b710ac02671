import { fileLockName } from './protocol';

// Tabs of the app tell each other who holds the database file, on a channel named after it: the
// tab holding the file answers those that wait, and gives it up when one of them asks. The file's
// lock itself (taken in the database worker) is what keeps two tabs from writing at once; these
// messages only say who holds it and ask for it.

type HandoverMessage =
  /** A tab that waits for the file asks who holds it. */
  | { readonly kind: 'who-holds' }
  /** The tab holding the file says so: on opening it, and to whoever asks. */
  | { readonly kind: 'holding' }
  /** A waiting tab asks the holder to close the file and let it go. */
  | { readonly kind: 'release' };

const kinds: readonly string[] = ['who-holds', 'holding', 'release'];

function kindOf(data: unknown): HandoverMessage['kind'] | null {
  const kind = (data as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && kinds.includes(kind)
    ? (kind as HandoverMessage['kind'])
    : null;
}

/**
 * The channel of a file's tabs, named as its lock (channels and locks are named apart); null where
 * the browser has no channels: the lock still guards the file.
 */
function channelOf(fileName: string): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function'
    ? new BroadcastChannel(fileLockName(fileName))
    : null;
}

function post(channel: BroadcastChannel, message: HandoverMessage): void {
  channel.postMessage(message);
}

/**
 * The side of the tab whose connection to the file is open: it answers the tabs that wait, and
 * when one asks for the file it stops answering and runs `release` (which closes the file). The
 * result stops serving without releasing.
 */
export function serveFile(fileName: string, release: () => void): () => void {
  const channel = channelOf(fileName);
  if (channel === null) return () => undefined;
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const kind = kindOf(event.data);
    if (kind === 'who-holds') post(channel, { kind: 'holding' });
    if (kind === 'release') {
      channel.close();
      release();
    }
  };
  post(channel, { kind: 'holding' });
  return () => channel.close();
}

/** The side of a tab waiting for the file: whether another tab holds it, and asking for it. */
export interface FileWait {
  /**
   * Runs once another tab has said it holds the file, or once the file's lock has stayed held
   * elsewhere for `quietHolderMs` without a word from its holder (a tab the browser froze); not
   * once the wait has ended.
   */
  onHeldElsewhere(callback: () => void): void;
  /** Asks the holder to let the file go; asked again of a holder that comes up later. */
  askForFile(): void;
  /** The file is this tab's now: stop listening. */
  end(): void;
}

/** Whether any tab holds the file's lock at the moment. */
export async function lockIsHeld(fileName: string): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === fileLockName(fileName));
}

export function waitForFile(
  fileName: string,
  quietHolderMs: number,
  lockHeld: (fileName: string) => Promise<boolean> = lockIsHeld,
): FileWait {
  const channel = channelOf(fileName);
  const heldElsewhere: (() => void)[] = [];
  let told = false;
  let asking = false;
  let ended = false;

  const tell = () => {
    if (told || ended) return;
    told = true;
    for (const callback of heldElsewhere.splice(0)) callback();
  };
  if (channel !== null) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (ended || kindOf(event.data) !== 'holding') return;
      if (asking) post(channel, { kind: 'release' });
      tell();
    };
    post(channel, { kind: 'who-holds' });
  }
  // A tab reloading lets go of the lock a moment after the new page starts: that is no holder.
  const quiet = setTimeout(() => {
    lockHeld(fileName).then(
      (held) => held && tell(),
      () => undefined,
    );
  }, quietHolderMs);

  return {
    onHeldElsewhere(callback) {
      if (ended) return;
      if (told) callback();
      else heldElsewhere.push(callback);
    },
    askForFile() {
      if (ended || channel === null) return;
      asking = true;
      post(channel, { kind: 'release' });
    },
    end() {
      ended = true;
      clearTimeout(quiet);
      heldElsewhere.length = 0;
      channel?.close();
    },
  };
}
