/**
 * One push message as the app receives it: the texts a notification shows, and in its data
 * `ticket_id` (a ticket or its conversation changed) or `task_id` (a task did), as text, the way
 * the push service hands a message's data to Android. A message naming nothing (a manual one)
 * only makes the open screens reload.
 */
export interface PushEvent {
  title?: string;
  body?: string;
  data: Record<string, string>;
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
