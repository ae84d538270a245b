/// <reference lib="webworker" />
import type { ReaderRequest } from './tickets_parts';
import { readerCore } from './tickets_reader_core';

/** The tickets reader's worker: see readerCore. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = readerCore((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<ReaderRequest>) => handle(event.data);
