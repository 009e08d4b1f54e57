export interface ScrollMetrics {
  pixels: number;
  min: number;
  max: number;
}

/**
 * A scroll position that views can follow. A view attaches it with the way to read its extent; the
 * marquee moves its own content with transforms and reports an endless extent.
 */
export class ScrollController {
  private value = 0;
  private extent: { min: number; max: number } | null = null;
  private readonly listeners = new Set<() => void>();

  get offset(): number {
    return this.value;
  }
  get hasClients(): boolean {
    return this.extent !== null;
  }
  attach(min: number, max: number): void {
    this.extent = { min, max };
    this.notify();
  }
  detach(): void {
    this.extent = null;
  }
  jumpTo(offset: number): void {
    if (offset === this.value) return;
    this.value = offset;
    this.notify();
  }
  metrics(): ScrollMetrics | null {
    return this.extent ? { pixels: this.value, ...this.extent } : null;
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}
