/** What a push event says changed; the app reloads whatever it shows and reads nothing more. */
export interface PushEvent {
  kind: 'ticket' | 'message' | 'task' | 'manual';
  id?: number;
}

export interface PushStream {
  send(event: PushEvent): void;
  close(): void;
}

/** The open /dev/push streams; every change reaches each of them once. */
export class PushHub {
  private readonly streams = new Set<PushStream>();

  add(stream: PushStream): () => void {
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  get size(): number {
    return this.streams.size;
  }

  broadcast(event: PushEvent): number {
    for (const stream of this.streams) stream.send(event);
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of [...this.streams]) stream.close();
    this.streams.clear();
  }
}
