/** Values over time: the current one soon after `listen`, then one after each change it reads. */
export interface DataStream<T> {
  /** Returns the function that stops the listening. */
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** The first value of a stream, listening no longer than that. */
export function firstValue<T>(stream: DataStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = stream.listen(
      (value) => {
        finish();
        resolve(value);
      },
      (error) => {
        finish();
        reject(error);
      },
    );
    // A stream that answered inside `listen` had no stop function to call yet.
    if (done) stop();
  });
}
