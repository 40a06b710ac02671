type Listener = () => void;

/** The observable base of every view model: observers are called after each change of state. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  /** Registers an observer; the returned function removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification, so a screen can tell that it must draw again. */
  readonly getRevision = (): number => this.revision;

  protected notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
