/// <reference lib="webworker" />
import { correspondenceCore, type CorrespondenceRequest } from './correspondence_reader_core';

/** The correspondence reader's worker: see correspondenceCore. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = correspondenceCore((message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<CorrespondenceRequest>) => handle(event.data);
