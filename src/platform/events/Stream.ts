// A single-listener stream of values with a done signal, delivered asynchronously in order.
export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onDone?: () => void;
}

export class Stream<T> {
  constructor(private readonly _controller: StreamController<T>) {}

  listen(onData?: (value: T) => void, onDone?: () => void): StreamSubscription {
    return this._controller._attach({ onData, onDone });
  }
}

export class StreamController<T> {
  private _handlers: StreamHandlers<T> | undefined;
  private _listened = false;
  private _closed = false;
  private _cancelled = false;
  private readonly _pending: Array<{ done: false; value: T } | { done: true }> = [];
  readonly stream: Stream<T> = new Stream(this);

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    this._enqueue({ done: false, value });
  }

  close(): void {
    if (this._closed) return;
    // Set at once, while the done item queues behind undelivered values, so isClosed can be true
    // before onDone has run.
    this._closed = true;
    this._enqueue({ done: true });
  }

  /** @internal */
  _attach(handlers: StreamHandlers<T>): StreamSubscription {
    // _listened is never reset, so a second listener is refused even after the first has
    // cancelled.
    if (this._listened) throw new Error("Stream has already been listened to");
    this._listened = true;
    this._handlers = handlers;
    // Values added before anyone listened go out in a microtask, so the caller holds its
    // subscription before the first onData.
    if (this._pending.length) this._flushSoon();
    return {
      cancel: () => {
        // Dropping the handlers also ends a flush in progress: a cancel inside onData gets no
        // further value and no onDone.
        this._cancelled = true;
        this._handlers = undefined;
        this._pending.length = 0;
      },
    };
  }

  private _enqueue(item: { done: false; value: T } | { done: true }): void {
    // After a cancel nothing would drain the queue, so new items are dropped.
    if (this._cancelled) return;
    this._pending.push(item);
    if (this._handlers) this._flushSoon();
  }

  private _flushScheduled = false;
  private _flushSoon(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    queueMicrotask(() => {
      this._flushScheduled = false;
      // Both conditions are read again on each turn, because a handler may add values or cancel.
      while (this._pending.length && this._handlers) {
        const item = this._pending.shift()!;
        const h = this._handlers;
        if (item.done) {
          this._handlers = undefined;
          h.onDone?.();
        } else h.onData?.(item.value);
      }
    });
  }
}
