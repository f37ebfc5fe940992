/** A live value: `subscribe` delivers the current value, then every change, until unsubscribed. */
export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** A stream that delivers one value and nothing after it. */
export function streamOf<T>(value: T): Stream<T> {
  return {
    subscribe(onValue) {
      let live = true;
      queueMicrotask(() => {
        if (live) onValue(value);
      });
      return () => {
        live = false;
      };
    },
  };
}

/** Each value converted; a conversion that throws becomes an error on the stream. */
export function mapStream<A, B>(source: Stream<A>, convert: (value: A) => B): Stream<B> {
  return {
    subscribe(onValue, onError) {
      return source.subscribe((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onValue(converted);
      }, onError);
    },
  };
}
