/** Whether the load that asks is still the newest: only then may it store what it read. */
export type IsNewest = () => boolean;

/**
 * Runs the loads of one view model in order of their start. A load overtaken by a newer one
 * stores nothing, so a slow reply can never replace a newer one. Changes heard while a load, or
 * the view model's own write, is running are answered by one more load once it has ended, so a
 * burst of writes costs one reload, not one per write.
 */
export class LoadSequence {
  private newest = 0;
  private latestLoad: Promise<void> | null = null;
  private loading = false;
  private writes = 0;
  private stale = false;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `read` loads and stores; after each of its steps it stores only while `isNewest()`. A change
   * heard while nothing runs is loaded once `quietMs` have passed without another, so that a
   * burst of saves made elsewhere is not slowed by a reload after each of them.
   */
  constructor(
    private readonly read: (isNewest: IsNewest) => Promise<void>,
    private readonly quietMs = 0,
  ) {}

  /** The newest load, or null before the first. */
  get latest(): Promise<void> | null {
    return this.latestLoad;
  }

  /**
   * Starts a load now. Answers once the newest load has ended: with this one's failure, or, when
   * a newer load overtook it, as that one answers.
   */
  load(): Promise<void> {
    clearTimeout(this.quietTimer);
    this.newest += 1;
    this.stale = false;
    this.loading = true;
    const load = this.run(this.newest);
    this.latestLoad = load;
    return load;
  }

  /** What a change of the data shown calls: a load now, or one after the running one. */
  changed(): void {
    if (this.loading || this.writes > 0) {
      this.stale = true;
      return;
    }
    if (this.quietMs === 0) {
      this.loadQuietly();
      return;
    }
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      if (this.loading || this.writes > 0) this.stale = true;
      else this.loadQuietly();
    }, this.quietMs);
  }

  /**
   * Runs a write of the view model's own, then one load that shows it. The changes the write
   * publishes wait for that load instead of starting their own; a failed write loads only if it
   * published a change before it failed.
   */
  async afterWrite<T>(write: () => Promise<T>): Promise<T> {
    this.writes += 1;
    let result: T;
    try {
      result = await write();
    } catch (error) {
      this.writes -= 1;
      this.reloadIfStale();
      throw error;
    }
    this.writes -= 1;
    await this.load();
    return result;
  }

  private async run(ticket: number): Promise<void> {
    const isNewest = () => ticket === this.newest;
    let failure: { readonly error: unknown } | null = null;
    try {
      await this.read(isNewest);
    } catch (error) {
      failure = { error };
    }
    if (!isNewest()) return this.latestLoad ?? undefined;
    this.loading = false;
    this.reloadIfStale();
    if (failure !== null) throw failure.error;
  }

  private reloadIfStale(): void {
    if (!this.stale || this.loading || this.writes > 0) return;
    this.stale = false;
    this.changed();
  }

  /** A load nobody waits for: its failure is what the view model's notice says. */
  private loadQuietly(): void {
    this.load().catch(() => undefined);
  }
}
